// Straight-line distance and a rider's minutes to arrive, used by the app's maps and by the service alike.

const R_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres between two points given in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair past 1 for antipodal points; asin would then give NaN.
  return 2 * R_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** Whole minutes for a rider at 28 km/h, halves rounded up, never below 1. */
export function etaMin(distKm: number): number {
  if (!Number.isFinite(distKm)) return 1;
  // Multiply before dividing so that exact halves (0.7 km → 1.5 min) stay exact.
  return Math.max(1, Math.floor((distKm * 60) / 28 + 0.5));
}
