// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { distanceKm, roundKm } from './geo';
import { CatalogueRepo, type SchoolCard, type SchoolFilter } from './repo';
import { listSchools } from './schools';

let app: FastifyInstance;
/**
 * Built on the server's own store, so it queries the very in-memory database the server opened.
 */
let repo: CatalogueRepo;
beforeAll(async () => {
  app = await buildServer({ ...loadConfig({}), dataDir: ':memory:', log: 'quiet' });
  repo = new CatalogueRepo(app.kelvoraStore, 'gz');
});
afterAll(() => app.close());

const any: SchoolFilter = { gradeId: null, natureId: null, typeId: null, provinceId: null, name: '' };

describe('the nearby order', () => {
  it.each([
    ['page 1 in Hangzhou', { lat: 30.25, lng: 120.16 }, 0, 10, any],
    ['a late page in Beijing', { lat: 39.9, lng: 116.4 }, 90, 30, any],
    ['past the last school', { lat: 23.1, lng: 113.3 }, 310, 20, any],
    ['a name search', { lat: 0, lng: 0 }, 0, 5, { ...any, name: '学院' }],
    ['on the far side of the earth', { lat: -30, lng: -60 }, 5, 7, { ...any, provinceId: 440000 }],
  ])('%s is the full nearest-first order, cut to the page', async (_, position, offset, size, filter) => {
    // The expected page is worked out the plain way: sort every match by unrounded distance, ties
    // by id, cut it, and round last. Rounding before the sort would turn near distances into ties
    // and change the order.
    const all = [...(await repo.matching(filter))]
      .map((row) => ({ row, km: distanceKm(position.lat, position.lng, row.lat, row.lng) }))
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
      .slice(offset, offset + size)
      .map(({ row, km }) => ({ row, distance: roundKm(km) }));
    expect(await listSchools(repo, filter, { page: 0, offset, size }, position)).toEqual(all);
  });
});

describe('the nearby order among schools at one distance', () => {
  // Four schools 0.3° from the position, north, south, east and west: the same distance, and the
  // latitude of the north and south ones spans the distance kept (a rounding off it, at 0.3°).
  const at = (id: number, lat: number, lng: number) => ({ id, lat, lng }) as SchoolCard;
  // The four equal distances come with falling ids, so the input order cannot pass for the right
  // one. With two kept, 4 and 3 become [3, 4], then 2 gives [2, 3] and 1 gives [1, 2]. School 5
  // lies only 0.2° north, within the latitude reach, so its full distance has to rule it out.
  const cards = [at(4, 0, 0.3), at(3, 0, -0.3), at(2, 0.3, 0), at(1, -0.3, 0), at(5, 0.2, 1)];
  // Given a position, listSchools calls nothing of the repository but matching, so this one method
  // is enough.
  const fixture = { matching: async () => cards } as unknown as CatalogueRepo;

  it.each([
    ['the lowest ids first', 0, 2, [1, 2]],
    ['then the others at that distance', 2, 2, [3, 4]],
    ['then the farther one', 4, 1, [5]],
  ])('%s', async (_, offset, size, ids) => {
    const page = await listSchools(fixture, any, { page: 0, offset, size }, { lat: 0, lng: 0 });
    expect(page.map((s) => s.row.id)).toEqual(ids);
  });
});
