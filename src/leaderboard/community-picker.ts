// The geometry of the community picker's carousel, apart from the screen.

export type CarouselEdge = 'none' | 'start' | 'end';

/** Half a tile before the carousel has been measured. */
export const unmeasuredHalfTile = 60;

/** The index of the centre nearest to the target; on equal distances the first wins. */
export function nearestIndex(centres: readonly number[], target: number): number {
  let best = -1;
  let bestDistance = Infinity;
  centres.forEach((centre, index) => {
    const distance = Math.abs(centre - target);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** Side padding that lets the first and the last tile each stand at the centre. */
export function carouselPadding(width: number, firstTile?: number, lastTile?: number) {
  const half = (tile?: number) => (tile === undefined ? unmeasuredHalfTile : tile / 2);
  return {
    left: Math.max(0, width / 2 - half(firstTile)),
    right: Math.max(0, width / 2 - half(lastTile)),
  };
}

/** Pulled past the beginning or the end; within 1 px of either end the edge keeps its value. */
export function edgeAfterScroll(
  position: number,
  maxPosition: number,
  edge: CarouselEdge,
): CarouselEdge {
  if (position < 0) return 'start';
  if (position > maxPosition) return 'end';
  if (position > 1 && position < maxPosition - 1) return 'none';
  return edge;
}

export type WheelOutcome = { cancel: boolean; edge: CarouselEdge };

/** What a horizontal wheel movement does; `deltaX` above 0 moves rightwards. */
export function wheelOutcome(
  deltaX: number,
  position: number,
  maxPosition: number,
  edge: CarouselEdge,
): WheelOutcome {
  const rightwards = deltaX > 0;
  if ((edge === 'end' && !rightwards) || (edge === 'start' && rightwards)) {
    return { cancel: true, edge: 'none' };
  }
  if (rightwards && position >= maxPosition - 1) return { cancel: false, edge: 'end' };
  if (!rightwards && position <= 1) return { cancel: false, edge: 'start' };
  return { cancel: false, edge: 'none' };
}

/** The tile to select: the first or last when pulled past an end, else the nearest. */
export function tileToSelect(
  edge: CarouselEdge,
  centres: readonly number[],
  target: number,
): number {
  if (centres.length === 0) return -1;
  if (edge === 'start') return 0;
  if (edge === 'end') return centres.length - 1;
  return nearestIndex(centres, target);
}

/** A tapped tile's scroll to the centre: where the carousel stood, where it is sent, and whether that scroll has begun. */
export interface Steering {
  from: number;
  to: number;
  begun: boolean;
}

export function steer(from: number, to: number): Steering {
  return { from, to, begun: false };
}

/**
 * The steering's own scroll has begun once the carousel stands nearer its target than at the
 * tap. Until then a scroll still under way from before may move it, or report its end; that end
 * must not end the steering.
 */
export function steeringAfterScroll(steering: Steering, position: number): Steering {
  if (steering.begun) return steering;
  const nearer = Math.abs(steering.to - position) < Math.abs(steering.to - steering.from);
  return nearer ? { ...steering, begun: true } : steering;
}
