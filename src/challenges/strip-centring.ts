// Where a sideways strip scrolls to bring its selected chip to the middle.

export interface StripMeasure {
  /** The strip's visible width and its content's full width. */
  width: number;
  scrollWidth: number;
  /** The chip's left edge within the content, and its width. */
  chipLeft: number;
  chipWidth: number;
}

/** The scroll offset that centres the chip, or none when every chip fits and nothing scrolls. */
export function centredScrollLeft({
  width,
  scrollWidth,
  chipLeft,
  chipWidth,
}: StripMeasure): number | undefined {
  const room = scrollWidth - width;
  if (room <= 0) return undefined;
  return Math.min(room, Math.max(0, chipLeft + chipWidth / 2 - width / 2));
}
