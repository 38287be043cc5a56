// Great-circle distances for the nearby lists.

const EARTH_RADIUS_KM = 6371.0088;
export const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Haversine distance in km between two WGS 84 positions. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The angle at the earth's centre, in radians, that a distance in km spans. */
export const angleOfKm = (km: number): number => km / EARTH_RADIUS_KM;

/** Kilometres rounded to metres, as sent on the wire. */
export const roundKm = (km: number): number => Math.round(km * 1000) / 1000;
