// How the profile header's texts shrink to their room: the name and handle to their boxes, the
// home name to its arc. Pure, over a measure the screen supplies.

export interface Extent {
  width: number;
  height: number;
}

export const smallestBoxPx = 9;
const boxStepPx = 0.5;
/** How far the laid-out text may stand out of its box, for rounding. */
const boxSlackPx = 1;

/**
 * The size at which the text fits its box: from the styled size down in half-pixel steps, never
 * below 9 px. `measure` lays the text out at a size and answers its extent.
 */
export function boxFitSize(styled: number, box: Extent, measure: (size: number) => Extent): number {
  const overflows = ({ width, height }: Extent) =>
    width > box.width + boxSlackPx || height > box.height + boxSlackPx;
  let size = styled;
  while (size > smallestBoxPx && overflows(measure(size))) {
    size = Math.max(smallestBoxPx, size - boxStepPx);
  }
  return size;
}

export interface ArcFit {
  size: number;
  hidden: boolean;
}

const arcRoomShare = 0.94;
const arcTries = 6;
const arcStep = 0.97;

/**
 * The size of a text along an arc, or hidden where it would have to shrink below half its styled
 * size. `lengthAt` lays the text out at a size and answers its length along the arc.
 */
export function arcFit(styled: number, arcLength: number, lengthAt: (size: number) => number) {
  const room = arcLength * arcRoomShare;
  const length = lengthAt(styled);
  const shown: ArcFit = { size: styled, hidden: false };
  if (room <= 0 || length <= 0 || length <= room) return shown;
  if (room / length < 0.5) return { ...shown, hidden: true };
  let candidate = styled * (room / length);
  let tried = candidate;
  for (let attempt = 0; attempt < arcTries; attempt++) {
    tried = candidate;
    if (lengthAt(tried) <= room) break;
    candidate = tried * arcStep;
  }
  return { size: tried, hidden: candidate < styled / 2 };
}
