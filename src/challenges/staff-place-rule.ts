import type { PositionFix } from './position-fix';

/** The roughest reading a poster's place may be recorded from, in metres. */
export const roughestPlacementM = 25;

export type Placement =
  { ok: true; lat: number; lon: number; accuracy: number } | { ok: false; code: string };

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Whether a reading is good enough to record where a poster hangs. Taps are judged against this
 * place, so a reading of unknown accuracy is refused as firmly as a rough one.
 */
export function staffPlacement({ lat, lon, accuracy }: PositionFix): Placement {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return { ok: false, code: 'no_location_fix' };
  if (!isFiniteNumber(accuracy)) return { ok: false, code: 'accuracy_unknown' };
  if (accuracy > roughestPlacementM) {
    return { ok: false, code: `fix_too_coarse_${Math.round(accuracy)}m` };
  }
  return { ok: true, lat, lon, accuracy };
}
