/** The time of day of a log line, to the millisecond (UTC). */
export function clockTime(): string {
  return new Date().toISOString().slice(11, 23);
}
