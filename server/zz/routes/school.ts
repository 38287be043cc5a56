// ZZ schools, their filters and the province list.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { jsonOnce, zz } from '../../catalogue/envelope';
import type { CatalogueRepo, NamedRow, SchoolCard, SchoolFilter } from '../../catalogue/repo';
import { notFound } from '../../lib/envelope';
import {
  BODY_LIMIT,
  type Fields,
  coordinate,
  count,
  form,
  idOf,
  idOrNull,
  optionalId,
  pagingOf,
  positionOf,
  requiredId,
  text,
  trimmed,
} from '../../lib/fields';
import { listSchools, schoolFacts, type ListedSchool } from '../../catalogue/schools';

/**
 * No list of required names is passed here, unlike idBody below, so a client may send just the
 * fields it needs.
 */
const listBody = form({
  scGradeId: optionalId,
  scTypeId: optionalId,
  natureId: optionalId,
  provinceId: optionalId,
  scName: text(50),
  start: count,
  pageSize: count,
  sortKey: text(20),
  lat: coordinate,
  lng: coordinate,
});
const idBody = form({ id: requiredId }, ['id']);
const nothing = form({ type: text(10) });

/**
 * Turns a catalogue row into the names used on the wire, which differ from the row's: the type
 * goes out as snName and the grade as configName.
 */
function schoolItem({ row, distance }: ListedSchool): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: row.id,
    scName: row.name,
    headUrl: row.headImg,
    logoUrl: row.logo,
    snName: row.typeName,
    configName: row.gradeName,
    natureName: row.natureName,
    provinceId: row.provinceId,
    province: row.province,
    city: row.city,
    scAddress: row.address,
  };
  // The key is left out when there is no distance, not sent as null. The test is against null, so
  // a distance of 0 is still sent.
  if (distance !== null) item.distance = distance;
  return item;
}

/** A school without a distance, as JSON: written once per card. */
const cardJson = jsonOnce((row: SchoolCard) => schoolItem({ row, distance: null }));

const choices = (rows: NamedRow[]) => rows.map((r) => ({ id: r.id, cgName: r.name }));

export function schoolRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  const opts = { schema: { body: listBody }, bodyLimit: BODY_LIMIT };
  // Serves both the list and the search address, so filters, paging and nearby order behave alike
  // on the two.
  const list = async (request: { body: unknown }, reply: FastifyReply) => {
    const b = request.body as Fields;
    const filter: SchoolFilter = {
      gradeId: idOrNull(b.scGradeId),
      typeId: idOrNull(b.scTypeId),
      natureId: idOrNull(b.natureId),
      provinceId: idOrNull(b.provinceId),
      name: trimmed(b.scName),
    };
    const paging = pagingOf(b.start, b.pageSize, 'start');
    const position = positionOf(b.lat, b.lng);
    const schools = await listSchools(repo, filter, paging, position);
    // Distances depend on the position in the request, so these items are built anew each time.
    // Without a position a card is the same for every client, and its stored JSON can be reused.
    if (position) return zz.ok(schools.map(schoolItem));
    return zz.list(
      reply,
      schools.map((s) => cardJson(s.row)),
    );
  };
  app.post('/School/findSchoolList', opts, list);
  // The search is the list with a name; the nearby search also sends the position.
  app.post('/School/search', opts, list);

  // The school is looked up first, so an unknown id ends the request before its majors are read.
  app.post('/School/getSchoolInfo', { schema: { body: idBody }, bodyLimit: BODY_LIMIT }, async (request) => {
    const id = idOf((request.body as Fields).id);
    const s = await repo.school(id);
    if (!s) throw notFound('学校不存在');
    // id belongs to the row that ties the major to this school, while mjId is the major's own id,
    // the one getMajorInfo takes. Swapping them would open the wrong major.
    const major = (await repo.schoolMajors(id)).map((m) => ({
      id: m.id,
      mjId: m.majorId,
      mjName: m.name,
      mjInfo: m.info,
      majorType: m.category,
    }));
    // schoolFacts is spread last, so a key it shares with the ones above would replace them.
    return zz.ok({
      id: s.id,
      scName: s.name,
      headUrl: s.headImg,
      logoUrl: s.logo,
      scInfo: s.intro,
      major,
      ...schoolFacts(s),
    });
  });

  // The body is checked against the schema, but the handlers below never read it: their answers
  // depend on the stored categories and areas alone.
  const filterOpts = { schema: { body: nothing }, bodyLimit: BODY_LIMIT };
  app.post('/School/getSchoolGrade', filterOpts, async () => zz.ok(choices(await repo.categories('grade'))));
  app.post('/School/getSchoolNature', filterOpts, async () =>
    zz.ok(choices(await repo.categories('nature'))),
  );
  app.post('/School/getSchoolType', filterOpts, async () => zz.ok(choices(await repo.categories('type'))));

  // The province list is one of the two ZZ answers that carry `result`.
  app.post('/School/getAllProvince', filterOpts, async () =>
    zz.ok(
      (await repo.areas()).map((a) => ({ id: a.id, district: a.name })),
      'result',
    ),
  );
}
