// When the "You're #" button shows, which way its arrow points, and where its tap scrolls to.

/** A box's vertical extent on screen, as getBoundingClientRect gives it. */
export interface Span {
  top: number;
  bottom: number;
}

export type Heading = 'up' | 'down';

export interface JumpState {
  shown: boolean;
  heading: Heading;
}

/** Before the list and the own row are measured. */
export const unmeasured: JumpState = { shown: false, heading: 'down' };

/** Of the list's visible height, kept at its top and at its bottom: a row there counts as out of view. */
export const bandMargin = 0.12;

export function jumpState(list: Span, own: Span): JumpState {
  const margin = (list.bottom - list.top) * bandMargin;
  const outside = own.bottom < list.top + margin || own.top > list.bottom - margin;
  return { shown: outside, heading: own.top < list.top ? 'up' : 'down' };
}

/** The list's scroll position that puts the own row at the list's vertical centre. */
export function centringScrollTop(scrollTop: number, list: Span, own: Span): number {
  const rowCentre = (own.top + own.bottom) / 2;
  const listCentre = (list.top + list.bottom) / 2;
  return scrollTop + rowCentre - listCentre;
}
