// What an organiser should go and look at: a poster nobody reads, or one read from too far away.
import type { WirePosterFigure } from '../wire/api';

/** A live poster unread this long may have been taken down. */
export const SILENT_AFTER_MS = 3 * 3_600_000;
/**
 * This many reads from too far away today, and a quarter of its reads or more, and the poster may
 * hang in the wrong place: a few students tapping from the next room do not make it so.
 */
export const MISPLACED_AFTER = 5;
export const MISPLACED_SHARE = 0.25;
/** Links that fail their signature: someone may be passing round a made-up or copied link. */
export const FORGED_AFTER = 3;

export type PosterConcern = 'silent' | 'misplaced' | 'forged';

export function posterConcerns(poster: WirePosterFigure, now: number): PosterConcern[] {
  const concerns: PosterConcern[] = [];
  if (poster.state === 'live') {
    const lastRead = poster.last_read_at === null ? undefined : Date.parse(poster.last_read_at);
    if (lastRead === undefined || now - lastRead >= SILENT_AFTER_MS) concerns.push('silent');
  }
  const far = poster.refusals.tap_out_of_range;
  if (far >= MISPLACED_AFTER && far >= poster.reads_today * MISPLACED_SHARE) {
    concerns.push('misplaced');
  }
  if (poster.refusals.tap_signature >= FORGED_AFTER) concerns.push('forged');
  return concerns;
}
