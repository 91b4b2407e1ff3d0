// What makes an open overlay modal: the page behind it out of reach, the focus kept inside, and
// the focus handed back when it goes. Everything is read from the page itself, so several
// overlays (and one opened from inside another) agree without any shared record.

/** Marks an overlay that holds the screen, valued by its place in the order of opening. */
const OPEN = 'data-overlay-open';
/** Marks what an overlay made inert, so that only that is given back. */
const MADE_INERT = 'data-overlay-inert';
/** Marks what stays reachable over every overlay: the toast, the landscape notice. */
export const KEEP = 'data-overlay-keep';

const controls = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  'summary',
].join(',');

const textEntry = 'textarea, input:not([type]), input[type="text"], input[type="search"]';

/** Where the focus came from, and where to fall back when that is gone. */
export interface Opener {
  element: Element | null;
  /** Its ancestors, nearest first, as they were at opening. */
  path: Element[];
}

type OverlayElement = HTMLElement & { overlayOpener?: Opener };

function insideInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

function shown(element: HTMLElement): boolean {
  return element.checkVisibility?.({ visibilityProperty: true }) ?? element.isConnected;
}

/** The controls Tab reaches inside `root`, in order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(controls)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !insideInert(element) &&
      shown(element),
  );
}

/**
 * What takes the focus on opening: the control `start` names, or else the first control, unless
 * it is a text field (the phone's keyboard would cover the sheet) or `start` asks for the heading;
 * else the heading, else the overlay itself.
 */
export function openingFocus(root: HTMLElement, start = 'control'): HTMLElement {
  const inside = focusables(root);
  if (start !== 'control' && start !== 'heading') {
    const named = inside.find((element) => element.matches(start));
    if (named) return named;
  }
  const first = inside[0];
  if (first && start !== 'heading' && !first.matches(textEntry)) return first;
  const heading = root.querySelector<HTMLElement>('h1, h2, h3');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return first ?? root;
}

function level(overlay: Element): number {
  return Number(overlay.getAttribute('data-level') ?? 0);
}

function opened(overlay: Element): number {
  return Number(overlay.getAttribute(OPEN) || 0);
}

/** The overlay on top: the highest level, and of equals the one opened last. */
export function topOverlay(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  for (const overlay of doc.querySelectorAll<HTMLElement>(`[${OPEN}]`)) {
    const above =
      !top ||
      level(overlay) > level(top) ||
      (level(overlay) === level(top) && opened(overlay) >= opened(top));
    if (above) top = overlay;
  }
  return top;
}

/** Makes everything but the top overlay (and what is kept over it) inert; none open, nothing. */
export function settleModality(doc: Document): void {
  for (const element of doc.querySelectorAll<HTMLElement>(`[${MADE_INERT}]`)) {
    element.removeAttribute('inert');
    element.removeAttribute(MADE_INERT);
  }
  const top = topOverlay(doc);
  if (!top) return;
  for (let node: HTMLElement = top; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node) shutOut(sibling);
    }
  }
}

// Out of reach but for what is kept over every overlay, and for overlays fading out beneath.
function shutOut(element: Element): void {
  if (!(element instanceof HTMLElement) || element.hasAttribute('inert')) return;
  if (element.hasAttribute(KEEP) || element.tagName === 'SCRIPT' || element.tagName === 'STYLE') {
    return;
  }
  if (element.querySelector(`[${KEEP}]`)) {
    for (const child of element.children) shutOut(child);
    return;
  }
  element.setAttribute('inert', '');
  element.setAttribute(MADE_INERT, '');
}

/** Tab and Shift+Tab go round the overlay's controls instead of leaving it. */
export function keepTabInside(overlay: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const inside = focusables(overlay);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const active = overlay.ownerDocument.activeElement;
  const outsideList = !inside.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || outsideList)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outsideList)) {
    event.preventDefault();
    first.focus();
  }
}

function ancestors(element: Element | null): Element[] {
  const path: Element[] = [];
  for (let node = element?.parentElement; node; node = node.parentElement) path.push(node);
  return path;
}

/**
 * Opens an overlay modally: the page behind goes inert and the focus moves in. Opened from inside
 * another overlay, it remembers that one's opener too, for when both have gone.
 */
export function openOverlay(overlay: HTMLElement, start = 'control'): void {
  const doc = overlay.ownerDocument;
  const active = doc.activeElement;
  const element = active && active !== doc.body ? active : null;
  const outer = element?.closest<OverlayElement>(`[${OPEN}]`)?.overlayOpener;
  (overlay as OverlayElement).overlayOpener = {
    element,
    path: [...ancestors(element), ...(outer ? [outer.element, ...outer.path] : [])].filter(
      (node): node is Element => node !== null,
    ),
  };
  const last = Math.max(0, ...[...doc.querySelectorAll(`[${OPEN}]`)].map(opened));
  overlay.setAttribute(OPEN, String(last + 1));
  settleModality(doc);
  if (topOverlay(doc) === overlay) openingFocus(overlay, start).focus();
}

/** A sensible place in `within` for the focus: its first heading, else its first control. */
function placeIn(within: Element): HTMLElement | undefined {
  const heading = [...within.querySelectorAll<HTMLElement>('h1, h2')].find(
    (candidate) => shown(candidate) && !insideInert(candidate),
  );
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return focusables(within)[0];
}

/**
 * Closes an overlay: it stops holding the screen at once (it may still fade out), and the focus
 * goes back to its opener, or, when that is gone or out of reach, to the nearest place still
 * there: a remaining overlay, the opener's surroundings, the screen's heading.
 */
export function closeOverlay(overlay: HTMLElement): void {
  const doc = overlay.ownerDocument;
  const hadFocus = overlay.contains(doc.activeElement) || doc.activeElement === doc.body;
  overlay.removeAttribute(OPEN);
  overlay.setAttribute('inert', '');
  settleModality(doc);
  const opener = (overlay as OverlayElement).overlayOpener;
  if (!hadFocus) return;
  const top = topOverlay(doc);
  const reachable = (element: Element | null | undefined): element is HTMLElement =>
    element instanceof HTMLElement &&
    element.isConnected &&
    !insideInert(element) &&
    (!top || top.contains(element));
  const takesFocus = (element: HTMLElement) =>
    focusables(element.parentElement ?? doc.body).includes(element);
  if (reachable(opener?.element) && takesFocus(opener.element)) {
    opener.element.focus();
    return;
  }
  if (top) {
    openingFocus(top).focus();
    return;
  }
  for (const element of opener?.path ?? []) {
    if (!reachable(element) || element === doc.body || element === doc.documentElement) continue;
    const place = takesFocus(element) ? element : placeIn(element);
    if (place) {
      place.focus();
      return;
    }
  }
  placeIn(doc.body)?.focus();
}
