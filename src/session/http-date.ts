const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const shortDay = `(?<weekday>${weekdays.map((name) => name.slice(0, 3)).join('|')})`;
const longDay = `(?<weekday>${weekdays.join('|')})`;
const month = `(?<month>${months.join('|')})`;
const time = '(?<hour>\\d{2}):(?<minute>\\d{2}):(?<second>\\d{2})';

/** The three forms an HTTP date may take; every one is in GMT. */
const forms = [
  // Sun, 06 Nov 1994 08:49:37 GMT
  new RegExp(`^${shortDay}, (?<day>\\d{2}) ${month} (?<year>\\d{4}) ${time} GMT$`),
  // Sunday, 06-Nov-94 08:49:37 GMT
  new RegExp(`^${longDay}, (?<day>\\d{2})-${month}-(?<year>\\d{2}) ${time} GMT$`),
  // Sun Nov  6 08:49:37 1994
  new RegExp(`^${shortDay} ${month} (?<day> \\d|\\d{2}) ${time} (?<year>\\d{4})$`),
];

/**
 * Reads an HTTP `date` header as milliseconds since the epoch; anything not in one of its three
 * forms, or a day that does not exist, gives none.
 */
export function parseHttpDate(text: string, nowMs: number): number | undefined {
  for (const form of forms) {
    const parts = form.exec(text)?.groups;
    if (parts) return gmtEpoch(parts, nowMs);
  }
  return undefined;
}

function gmtEpoch(parts: Record<string, string>, nowMs: number): number | undefined {
  const [day, hour, minute, second] = ['day', 'hour', 'minute', 'second'].map((name) =>
    Number(parts[name]),
  ) as [number, number, number, number];
  const month = months.indexOf(parts['month']!);
  const year =
    parts['year']!.length === 2 ? fullYear(Number(parts['year']), nowMs) : Number(parts['year']);
  // Up to 60 seconds: a leap second.
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  // 31 Feb would roll over into March.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  if (!weekdays[date.getUTCDay()]!.startsWith(parts['weekday']!)) return undefined;
  return date.setUTCHours(hour, minute, second);
}

/** A two-digit year is the latest one that lies no more than 50 years ahead. */
function fullYear(twoDigits: number, nowMs: number): number {
  const thisYear = new Date(nowMs).getUTCFullYear();
  const year = thisYear - (thisYear % 100) + twoDigits;
  return year > thisYear + 50 ? year - 100 : year;
}
