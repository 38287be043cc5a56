// School listing shared by both services (the service's own order, or nearest first), and the part of
// the school record both services answer alike.
import type { CatalogueRepo, SchoolCard, SchoolDetailRow, SchoolFilter } from './repo';
import type { Paging, Position } from '../lib/fields';
import { angleOfKm, distanceKm, rad, roundKm } from './geo';

export interface ListedSchool {
  row: SchoolCard;
  /** km from the asked position; null when no position was asked. */
  distance: number | null;
}

export async function listSchools(
  repo: CatalogueRepo,
  filter: SchoolFilter,
  paging: Paging,
  position: Position | null,
): Promise<ListedSchool[]> {
  if (!position) {
    return (await repo.schools(filter, paging.size, paging.offset)).map((row) => ({ row, distance: null }));
  }
  // A few hundred schools per service: ordering them in memory keeps the SQL portable.
  return nearest(await repo.matching(filter), position, paging.offset + paging.size)
    .slice(paging.offset)
    .map(({ row, km }) => ({ row, distance: roundKm(km) }));
}

/** The `count` schools nearest the position, nearest first (then by id), without sorting all of them. */
function nearest(
  schools: Iterable<SchoolCard>,
  position: Position,
  count: number,
): Array<{ row: SchoolCard; km: number }> {
  const best: Array<{ row: SchoolCard; km: number }> = [];
  const before = (km: number, id: number, other: { row: SchoolCard; km: number }) =>
    km < other.km || (km === other.km && id < other.row.id);
  // Once `count` are kept, a school farther north or south than the farthest of them is farther away too
  // (no distance is shorter than the one along the meridian): it is passed over without the trigonometry.
  // The margin keeps rounding from passing over a school at the very same distance.
  let reach = Infinity;
  for (const row of schools) {
    if (Math.abs(rad(row.lat - position.lat)) > reach) continue;
    const km = distanceKm(position.lat, position.lng, row.lat, row.lng);
    if (best.length === count && !before(km, row.id, best[count - 1]!)) continue;
    const entry = { row, km };
    let i = Math.min(best.length, count - 1);
    best[i] = entry;
    while (i > 0 && before(km, row.id, best[i - 1]!)) {
      best[i] = best[i - 1]!;
      best[i - 1] = entry;
      i -= 1;
    }
    if (best.length === count) reach = angleOfKm(best[count - 1]!.km) + 1e-9;
  }
  return best;
}

/** The fields of a school record that ZZ and GZ name alike, in the order they answer them. */
export function schoolFacts(s: SchoolDetailRow): Record<string, unknown> {
  return {
    snName: s.typeName,
    scType: s.typeName,
    configName: s.gradeName,
    natureName: s.natureName,
    scGradeId: s.gradeId,
    natureId: s.natureId,
    scTypeId: s.typeId,
    provinceId: s.provinceId,
    province: s.province,
    city: s.city,
    scAddress: s.address,
    addressInfo: s.address,
    scPhone: s.phone,
    lat: s.lat,
    lng: s.lng,
  };
}
