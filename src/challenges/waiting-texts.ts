// What the phone says of the taps it keeps while it cannot reach the quest server. Apart from the
// first screen's texts: only a tap in a dead spot needs them.
import type { Keeping } from './tap-queue';

/** Beside the tap's usual failure, what became of the read. */
export const keptToasts: Record<Keeping, string> = {
  kept: "Couldn't register that tap. It will be sent when your phone is back online.",
  posterFull:
    "Couldn't register that tap. This poster already has taps waiting for signal, so this one wasn't kept.",
  full: "Couldn't register that tap. Too many taps are waiting for signal, so this one wasn't kept.",
};

const two = (n: number) => String(n).padStart(2, '0');

export const waitingTexts = {
  line: (count: number) => `${count} ${count === 1 ? 'tap' : 'taps'} waiting for signal`,
  /** A kept read in the list: the challenge whose card started the scan, or just the poster. */
  row: (title: string | undefined, readAt: number) => {
    const at = new Date(readAt);
    const hour = at.getHours();
    const time = `${hour % 12 || 12}:${two(at.getMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
    return `${title ?? 'A poster'}, tapped at ${time}`;
  },
  note: 'They count from when you tapped, once your phone is back online.',
} as const;
