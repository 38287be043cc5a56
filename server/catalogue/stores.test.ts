// @vitest-environment node
// The catalogue's repositories answer the same rows on both engines: every statement run on each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudRepo, SHIPPED_VERSION, seedCloud } from '../cloud/repo';
import { loadConfig } from '../config';
import type { Dialect, Store } from '../db/index';
import { catalogueSamples, seedCatalogue } from '../seed/index';
import { GZ_SPEC } from '../seed/generate';
import { SeedRepo } from '../seed/repo';
import { DIALECTS, TEST_DATABASE_URL, instanceStores, testStore } from '../testing/stores';
import { LeadGuard } from './leads';
import { CatalogueRepo, type SchoolFilter } from './repo';
import { listSchools } from './schools';
import { ViewCounter } from './views';

const config = loadConfig({});
/**
 * Months count from 0, so this is 5 January 2026, 02:00 UTC. The clock stands still for the
 * counters and guards, so no window passes during a test.
 */
const NOW = Date.UTC(2026, 0, 5, 2);
const any: SchoolFilter = { gradeId: null, natureId: null, typeId: null, provinceId: null, name: '' };
const anyArticle = { category: '', title: '', schoolId: null, provinceId: null };

/** What the services read and write, one call of each statement. */
async function answers(store: Store): Promise<Record<string, unknown>> {
  // The order of the steps matters: the counted reading and the lead are written before the object
  // below reads them back, and its properties are evaluated from top to bottom.
  const zz = new CatalogueRepo(store, 'zz');
  const gz = new CatalogueRepo(store, 'gz');
  // listSchools uses only offset and size: it keeps the 20 nearest schools and drops the first 10.
  const page = { page: 0, offset: 10, size: 10 };
  const school = (await zz.schools(any, 1, 0))[0]!;
  // This first listing also loads the article cards into memory, before the view count changes.
  // The later listing therefore shows whether the count comes from the database and not from the
  // card.
  const article = (await gz.articles({ ...anyArticle, category: GZ_SPEC.category.policy }, 1, 0))[0]!;
  const detail = await zz.school(school.id);
  // Needs a seeded ZZ article of school 73; without one, reading its id below throws.
  const schoolArticle = (await zz.articles({ ...anyArticle, schoolId: 73 }, 1, 0))[0]!;
  await gz.countView(article.id);
  const lead = {
    name: '李华',
    phone: '13812345678',
    school: '某校',
    major: '护理',
    qq: '',
    sourcePage: 'APP',
    createdAt: '2026-01-05 10:00:00',
  };
  const leadId = await zz.addLead(lead);
  // The query has no ORDER BY, so the engines may return the ids in different orders; sorting
  // makes the two answers comparable.
  const matching = [...(await gz.matching({ ...any, provinceId: 440000 }))].sort((a, b) => a.id - b.id);
  const views = new ViewCounter(
    store,
    { viewsPerClient: 2, viewsPerMinute: 1000, viewWindowMs: 60_000 },
    () => NOW,
  );
  // With two readings per client, the first 'zz 1' counts, the second is already seen, 'zz 2'
  // counts as the client's second, and 'zz 3' is over the limit. That leaves 'zz 1' and 'zz 2'.
  const counted: string[] = [];
  for (const a of ['zz 1', 'zz 1', 'zz 2', 'zz 3'])
    await views.note(a, '10.0.0.1', async () => void counted.push(a));
  const guard = new LeadGuard(
    store,
    { leadsPerClient: 1, leadsInTotal: 10, leadWindowMs: 60_000 },
    () => NOW,
  );
  const admitted = await guard.admit('10.0.0.1', async () => 'stored');
  // The client's single lead is used up, so this call rejects; catching it turns the refusal's
  // message into a value that can be compared like the other answers.
  const refused = await guard.admit('10.0.0.1', async () => 'stored').catch((e: Error) => e.message);
  // Each key holds the result of one call and is compared between engines under that name. A
  // lead's generated id is replaced by whether it equals the id addLead returned, so the engines
  // need not hand out the same numbers.
  return {
    areas: await zz.areas(),
    grades: await zz.categories('grade'),
    schools: await zz.schools(any, 10, 20),
    byName: await gz.schools({ ...any, name: '职业' }, 10, 0),
    byFilters: await zz.schools({ ...any, gradeId: detail!.gradeId, typeId: detail!.typeId }, 5, 0),
    nearby: await listSchools(zz, { ...any, name: '学校' }, page, { lat: 30.25, lng: 120.16 }),
    matching: matching.map((s) => s.id),
    school: detail,
    unknownSchool: await zz.school(999_999),
    schoolMajors: await gz.schoolMajors((await gz.schools(any, 1, 0))[0]!.id),
    major: await zz.major(1),
    majors: await zz.majors('护理', 5, 0),
    allMajors: await gz.majors('', 5, 5),
    articles: await zz.articles({ ...anyArticle, title: '助学金' }, 10, 0),
    byProvince: await zz.articles({ ...anyArticle, provinceId: 440000 }, 5, 5),
    counted: (await gz.articles({ ...anyArticle, category: GZ_SPEC.category.policy }, 1, 0))[0],
    article: await gz.article(article.id),
    schoolArticle: await zz.article(schoolArticle.id),
    related: await gz.related(article, 6),
    relatedOfSchool: await zz.related(schoolArticle, 6),
    leads: (await zz.leads(5)).map((l) => ({ ...l, id: l.id === leadId })),
    views: counted,
    leadGuard: [admitted, refused],
    samples: await catalogueSamples(store),
    version: await new CloudRepo(store).newestVersion(),
    newer: await (async () => {
      const cloud = new CloudRepo(store);
      // The same version code is stored twice, and the second title and lines must replace the
      // first. The shipped version is read further up, before these writes, because 211 would be
      // the newest afterwards.
      await cloud.putVersion({ versionCode: 211, title: '新', lines: ['一'] }, NOW);
      await cloud.putVersion({ versionCode: 211, title: '更新', lines: ['二'] }, NOW);
      return cloud.newestVersion();
    })(),
    activity: await new CloudRepo(store).currentActivityCode(),
  };
}

describe('the catalogue on each store', () => {
  const results = new Map<Dialect, Record<string, unknown>>();
  const opened: Array<{ store: Store; done: () => Promise<void> }> = [];
  beforeAll(async () => {
    for (const dialect of DIALECTS) {
      const o = await testStore(dialect);
      // Noted before the seeding, so afterAll closes the store even when one of the checks below
      // fails.
      opened.push(o);
      expect(await seedCatalogue(o.store, config)).toBe(true);
      // A second seeding must find the catalogue in place and report that it wrote nothing.
      expect(await seedCatalogue(o.store, config)).toBe(false);
      await seedCloud(o.store, NOW);
      await seedCloud(o.store, NOW);
      await o.store.settle();
      // Both tests below only read these results: the statements run once per engine, here.
      results.set(dialect, await answers(o.store));
    }
  }, 60_000);
  afterAll(async () => {
    for (const o of opened) await o.done();
  });

  it('answers every query with rows of their kind', () => {
    // Only the SQLite answers are checked in detail; the next test holds the PostgreSQL ones equal
    // to them.
    const r = results.get('sqlite')!;
    expect(r.areas).toHaveLength(31);
    expect(r.schools).toHaveLength(10);
    expect((r.byName as unknown[]).length).toBeGreaterThan(0);
    expect(r.school).toMatchObject({ headImg: expect.any(String), gradeName: expect.any(String) });
    expect(r.unknownSchool).toBeUndefined();
    expect(r.nearby).toHaveLength(10);
    expect((r.articles as unknown[]).length).toBeGreaterThan(0);
    // The left count comes through the list's page query, the right one from the article's own
    // record. Both are read after countView, so a list answering the count of its remembered card
    // would differ.
    expect((r.counted as { viewCount: number }).viewCount).toBe(
      (r.article as { viewCount: number }).viewCount,
    );
    // Matches the whole list, so the lead written by answers must be the only ZZ one; the id is
    // the true or false put in its place.
    expect(r.leads).toEqual([expect.objectContaining({ id: true, name: '李华', sourcePage: 'APP' })]);
    expect(r.views).toEqual(['zz 1', 'zz 2']);
    expect(r.leadGuard).toEqual(['stored', '提交过于频繁，请稍后再试']);
    expect(r.version).toEqual(SHIPPED_VERSION);
    expect(r.newer).toEqual({ versionCode: 211, title: '更新', lines: ['二'] });
  });

  it.runIf(TEST_DATABASE_URL)('answers the same rows on PostgreSQL as on SQLite', () => {
    for (const [key, value] of Object.entries(results.get('sqlite')!)) {
      // The key is passed as the message, so a failure names the query whose rows differ.
      expect(results.get('postgres')![key], key).toEqual(value);
    }
  });
});

describe.runIf(TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  it('starting at once on an empty one, seed it exactly once', async () => {
    const { stores: instances, done } = await instanceStores('postgres', 2);
    try {
      // The seeding of a server's start.
      const seeded = await Promise.all(
        instances.map((store) =>
          store.transaction(async () => {
            // The lock comes before the check for an existing catalogue. Without it, both
            // transactions could find the database empty and both seed it.
            await store.lock('kelvora seed');
            const mine = await seedCatalogue(store, config);
            await seedCloud(store, NOW);
            return mine;
          }),
        ),
      );
      // Which instance wins is open, so the answers are sorted; the default sort compares them as
      // text, putting false before true.
      expect(seeded.sort()).toEqual([false, true]);
      const store = instances[0]!;
      expect(await new SeedRepo(store).hasCatalogue()).toBe(true);
      // The areas have to number 31 and not 62, which a double seeding could leave.
      expect(await store.get('SELECT COUNT(*) AS n FROM area')).toEqual({ n: 31 });
      expect(await store.get('SELECT COUNT(*) AS n FROM cloud_versions')).toEqual({ n: 1 });
      // Rows added later get ids past the seeded ones.
      await store.settle();
      const id = await new CatalogueRepo(store, 'gz').addLead({
        name: '王',
        phone: '13812345678',
        school: '',
        major: '',
        qq: '',
        sourcePage: 'APP',
        createdAt: 'now',
      });
      expect(id).toBeGreaterThan(0);
    } finally {
      await done();
    }
  }, 60_000);

  it('count a reading sent to both at once once, and store one form of an address at its limit', async () => {
    const { stores: instances, done } = await instanceStores('postgres', 2);
    try {
      const limits = { viewsPerClient: 100, viewsPerMinute: 600, viewWindowMs: 60_000 };
      // Each counter has its own store on the shared database, as two server processes would.
      const counters = instances.map((store) => new ViewCounter(store, limits, () => NOW));
      let counts = 0;
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          counters[i % 2]!.note('zz 1', '10.0.0.1', async () => void (counts += 1)),
        ),
      );
      expect(counts).toBe(1);
      const guards = instances.map(
        (store) =>
          new LeadGuard(store, { leadsPerClient: 3, leadsInTotal: 100, leadWindowMs: 60_000 }, () => NOW),
      );
      // Refused calls reject, so allSettled is needed to wait for all 12. Each instance gets six;
      // if each kept its own tally, six would be admitted in place of three.
      const sent = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) => guards[i % 2]!.admit('10.0.0.1', async () => i)),
      );
      expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    } finally {
      // Runs after a failed expectation too, so the instances do not outlive the test.
      await done();
    }
  }, 60_000);
});
