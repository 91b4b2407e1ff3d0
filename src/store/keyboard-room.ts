// How much of the page the on-screen keyboard leaves to the purchase sheet.

/** The page and the part of it that is visible (`visualViewport`), in px. */
export interface ViewportReading {
  innerHeight: number;
  visualViewport: { offsetTop: number; height: number } | null;
}

export interface KeyboardRoom {
  /** The visible area's distance from the top of the page. */
  roof: number;
  /** What lies below the visible area: the keyboard's height while it is up. */
  lift: number;
}

export function keyboardRoom({ innerHeight, visualViewport }: ViewportReading): KeyboardRoom {
  if (!visualViewport) return { roof: 0, lift: 0 };
  const roof = Math.max(0, visualViewport.offsetTop);
  const lift = Math.max(0, innerHeight - visualViewport.height - visualViewport.offsetTop);
  return { roof, lift };
}
