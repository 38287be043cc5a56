// School listing shared by both services: the service's own order, or nearest first.
import type { CatalogueRepo, SchoolFilter, SchoolRow } from '../db/catalogue';
import type { Paging, Position } from './fields';
import { distanceKm, roundKm } from './geo';

export interface ListedSchool {
  row: SchoolRow;
  /** km from the asked position; null when no position was asked. */
  distance: number | null;
}

export function listSchools(
  repo: CatalogueRepo,
  filter: SchoolFilter,
  paging: Paging,
  position: Position | null,
): ListedSchool[] {
  if (!position) {
    return repo.schools(filter, paging.size, paging.offset).map((row) => ({ row, distance: null }));
  }
  // A few hundred schools per service: ordering them in memory keeps the SQL portable.
  const page = repo
    .positions(filter)
    .map((p) => ({ id: p.id, km: distanceKm(position.lat, position.lng, p.lat, p.lng) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(paging.offset, paging.offset + paging.size);
  const rows = new Map(repo.schoolsByIds(page.map((p) => p.id)).map((r) => [r.id, r]));
  const out: ListedSchool[] = [];
  for (const p of page) {
    const row = rows.get(p.id);
    if (row) out.push({ row, distance: roundKm(p.km) });
  }
  return out;
}
