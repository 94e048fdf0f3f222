// Distance and arrival minutes shared by the tracking map, the home strip and the order form.

export { haversineKm } from '../../contract/geo';

/** Whole minutes for a rider at 28 km/h, halves rounded up, never below 1. */
export function etaMin(distKm: number): number {
  if (!Number.isFinite(distKm)) return 1;
  // Multiply before dividing so that exact halves (0.7 km → 1.5 min) stay exact.
  return Math.max(1, Math.floor((distKm * 60) / 28 + 0.5));
}
