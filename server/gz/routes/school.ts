// GZ colleges: the list, the search, colleges near a position, the college record and its majors.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { gz, jsonOnce } from '../../catalogue/envelope';
import type { CatalogueRepo, SchoolCard, SchoolFilter } from '../../catalogue/repo';
import { badRequest, notFound } from '../../lib/envelope';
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
 * Answers college searches, colleges near a position, one college's record and its majors from the
 * catalogue repo. The search paths share this body, one filter builder and listSchools, and differ
 * in the position: optional for the list and the search, required for aroundSchool. Colleges
 * without a position go out as JSON text kept per card; with one they are built afresh.
 */
const listBody = form({
  scGradeId: optionalId,
  scTypeId: optionalId,
  natureId: optionalId,
  province: optionalId,
  scName: text(50),
  pageNo: count,
  pageSize: count,
  lat: coordinate,
  lng: coordinate,
});

function collegeItem({ row, distance }: ListedSchool): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: row.id,
    scName: row.name,
    filePath: row.headImg,
    logoUrl: row.logo,
    snName: row.typeName,
    configName: row.gradeName,
    natureName: row.natureName,
    provinceId: row.provinceId,
    province: row.province,
    city: row.city,
    scAddress: row.address,
  };
  // Without a distance the key is left out, not sent as null.
  if (distance !== null) item.distance = distance;
  return item;
}

/** A college without a distance, as JSON: written once per card. */
const cardJson = jsonOnce((row: SchoolCard) => collegeItem({ row, distance: null }));

export function schoolRoutes(app: FastifyInstance, repo: CatalogueRepo): void {
  // The province field carries an id like the three above it, so it goes through idOrNull; scName
  // is the only free text among the filters.
  const filterOf = (b: Fields): SchoolFilter => ({
    gradeId: idOrNull(b.scGradeId),
    typeId: idOrNull(b.scTypeId),
    natureId: idOrNull(b.natureId),
    provinceId: idOrNull(b.province),
    name: trimmed(b.scName),
  });
  const opts = { schema: { body: listBody }, bodyLimit: BODY_LIMIT };
  const list = async (request: { body: unknown }, reply: FastifyReply) => {
    const b = request.body as Fields;
    const position = positionOf(b.lat, b.lng);
    const colleges = await listSchools(repo, filterOf(b), pagingOf(b.pageNo, b.pageSize, 'pageNo'), position);
    // A distance depends on the caller's position, so these items cannot come from cardJson, whose
    // text is kept per card and written without one.
    if (position) return gz.ok(colleges.map(collegeItem));
    return gz.list(
      reply,
      colleges.map((c) => cardJson(c.row)),
    );
  };
  app.post('/gaozhi/school/getSchoolList', opts, list);
  app.post('/gaozhi/school/search', opts, list);
  app.post('/gaozhi/user/aroundSchool', opts, async (request) => {
    const b = request.body as Fields;
    const position = positionOf(b.lat, b.lng);
    // listSchools also accepts a missing position, as the list route shows, so the requirement has
    // to be enforced here.
    if (!position) throw badRequest('缺少位置参数 lat、lng');
    const colleges = await listSchools(repo, filterOf(b), pagingOf(b.pageNo, b.pageSize, 'pageNo'), position);
    return gz.ok(colleges.map(collegeItem));
  });

  const idOpts = { schema: { body: form({ id: requiredId }, ['id']) }, bodyLimit: BODY_LIMIT };
  app.post('/gaozhi/school/getSchoolInfo', idOpts, async (request) => {
    const s = await repo.school(idOf((request.body as Fields).id));
    if (!s) throw notFound('学校不存在');
    return gz.ok({
      schoolInfo: {
        id: s.id,
        scName: s.name,
        logoUrl: s.logo,
        filePath: s.headImg,
        scInfo: s.intro,
        ...schoolFacts(s),
      },
    });
  });

  app.post('/gaozhi/school/getSchoolMajorList', idOpts, async (request) => {
    const id = idOf((request.body as Fields).id);
    // Checked first, so that an unknown college fails as not found, while a known one without
    // majors can still answer with an empty list.
    if (!(await repo.school(id))) throw notFound('学校不存在');
    return gz.ok(
      (await repo.schoolMajors(id)).map((m) => ({
        id: m.id,
        mjName: m.name,
        mjContent: m.info,
        majorType: m.category,
        majorTypeId: m.majorId,
      })),
    );
  });
}
