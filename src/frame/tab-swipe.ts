// How a finger moving across the main frame turns into a drag, a settle or a change of tab.

export const swipeConstants = {
  dominance: 1.5,
  scrollSlack: 8,
  dragStart: 8,
  freeTravel: 0.34,
  overTravel: 0.25,
  edgeFactor: 0.14,
  edgeLimit: 0.08,
  commitDistance: 0.09,
  flickSpeed: 0.2,
  smoothing: 0.7,
  shortestGlide: 55,
  longestGlide: 110,
} as const;

const c = swipeConstants;

export interface SwipeTrack {
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  /** Smoothed horizontal velocity, px per ms. */
  velocity: number;
}

export function startTrack(x: number, y: number, time: number): SwipeTrack {
  return { startX: x, startY: y, lastX: x, lastTime: time, velocity: 0 };
}

/** Takes a velocity sample when the event is later than the last one. */
export function sample(track: SwipeTrack, x: number, time: number): SwipeTrack {
  if (time <= track.lastTime) return track;
  const instant = (x - track.lastX) / (time - track.lastTime);
  const velocity = (1 - c.smoothing) * track.velocity + c.smoothing * instant;
  return { ...track, lastX: x, lastTime: time, velocity };
}

export function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) >= c.dominance * Math.abs(dy);
}

/** +1 (next tab) for a leftward movement, -1 for a rightward one. */
export function directionOf(dx: number): 1 | -1 {
  return dx < 0 ? 1 : -1;
}

/** The stage's offset while dragging, or none while the movement is not a drag (yet). */
export function dragShift(
  dx: number,
  dy: number,
  width: number,
  hasNeighbour: boolean,
): number | undefined {
  if (Math.abs(dx) < c.dragStart || !isHorizontal(dx, dy)) return undefined;
  if (!hasNeighbour) {
    const limit = c.edgeLimit * width;
    return Math.max(-limit, Math.min(limit, c.edgeFactor * dx));
  }
  const free = c.freeTravel * width;
  if (Math.abs(dx) <= free) return dx;
  return Math.sign(dx) * (free + c.overTravel * (Math.abs(dx) - free));
}

/** The step a release makes: far enough, or fast enough the same way, and horizontal enough. */
export function releaseStep(dx: number, dy: number, velocity: number, width: number): 0 | 1 | -1 {
  if (dx === 0 || !isHorizontal(dx, dy)) return 0;
  const far = Math.abs(dx) >= c.commitDistance * width;
  const fast = Math.abs(velocity) >= c.flickSpeed && Math.sign(velocity) === Math.sign(dx);
  return far || fast ? directionOf(dx) : 0;
}

/** How long the stage takes to travel a distance, in ms. */
export function glideDuration(distance: number, width: number): number {
  const fraction = width === 0 ? 1 : Math.min(1, Math.abs(distance) / width);
  return Math.round(Math.max(c.shortestGlide, c.longestGlide * fraction));
}

/** Whether the element, or an ancestor, scrolls sideways and so keeps its own gesture. */
export function inHorizontalScroller(element: Element | null, view: Window): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.scrollWidth - node.clientWidth > c.scrollSlack) {
      const overflow = view.getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/** Whether a dialog holds the screen; one fading out is already inert and holds nothing. */
export function dialogOpen(root: ParentNode): boolean {
  return [...root.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some((dialog) => {
    for (let node: HTMLElement | null = dialog; node; node = node.parentElement) {
      if (node.inert) return false;
    }
    return true;
  });
}
