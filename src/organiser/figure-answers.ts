// The figure answers as the organisers' page reads them: a server is outside input, so each answer
// is checked field by field, and one that does not fit is refused whole.
import { finiteNumber, isRecord } from '../lib/json';
import type {
  FigurePanel,
  WireChallengeFigures,
  WireCupFigures,
  WirePlayerFigures,
  WirePosterFigures,
  WireStoreFigures,
} from '../wire/api';

/** Gives the value when it fits, or throws. */
type Reader<T> = (value: unknown) => T;

/**
 * A class of its own lets readFigures tell an answer that does not fit from any other error.
 */
class Misfit extends Error {}

/**
 * The return type never lets this stand as the last branch of an expression whose type is the
 * value read.
 */
const misfit = (what: string): never => {
  throw new Misfit(what);
};

/**
 * Zero passes and -1 does not. No whole number is demanded here, and accuracy and the cup shares
 * use this reader too.
 */
const count: Reader<number> = (value) => {
  const number = finiteNumber(value);
  return number !== undefined && number >= 0 ? number : misfit('count');
};
/**
 * Negative values pass, as a longitude needs, and ?? keeps a zero where || would refuse it.
 */
const number: Reader<number> = (value) => finiteNumber(value) ?? misfit('number');
const text: Reader<string> = (value) => (typeof value === 'string' ? value : misfit('text'));
const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : misfit('flag'));
/**
 * Gives back the text as it came, not a parsed date; parsing is only the test.
 */
const time: Reader<string> = (value) =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : misfit('time');
/**
 * Only null is let through: a missing field arrives as undefined, goes to the inner reader and is
 * refused there.
 */
const nullable =
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    value === null ? null : read(value);
/**
 * An empty list passes, while one element that does not fit refuses the whole list.
 */
const list =
  <T>(read: Reader<T>): Reader<T[]> =>
  (value) =>
    Array.isArray(value) ? value.map(read) : misfit('list');
const oneOf =
  <T extends string>(...choices: T[]): Reader<T> =>
  (value) =>
    choices.includes(value as T) ? (value as T) : misfit('choice');
/**
 * Builds a new object from the listed keys alone, which is how unknown fields fall away. A missing
 * key hands undefined to its reader, and a throw from a nested reader passes straight up through
 * every level.
 */
const shape =
  <T>(fields: { [K in keyof T]: Reader<T[K]> }): Reader<T> =>
  (value) => {
    if (!isRecord(value)) return misfit('shape');
    const result = {} as T;
    for (const key of Object.keys(fields) as (keyof T)[])
      result[key] = fields[key](value[key as string]);
    return result;
  };
/**
 * A shape with the same count reader under each key, for records whose keys are known only as a
 * list.
 */
const counts =
  <K extends string>(...keys: K[]): Reader<Record<K, number>> =>
  (value) =>
    shape<Record<K, number>>(
      Object.fromEntries(keys.map((key) => [key, count])) as { [P in K]: Reader<number> },
    )(value);

const hourCounts = list(shape({ hour: time, clears: count }));

const players: Reader<WirePlayerFigures> = shape({
  day: text,
  students: count,
  signed_in_today: count,
  cleared_any: count,
  clears_today: hourCounts,
  clears_week: hourCounts,
});

const challenges: Reader<WireChallengeFigures> = shape({
  open: count,
  locked: count,
  challenges: list(
    shape({
      id: text,
      name: text,
      category: text,
      open: flag,
      clears: count,
      first_clear_at: nullable(time),
    }),
  ),
});

const posters: Reader<WirePosterFigures> = shape({
  unplaced: count,
  retired: count,
  posters: list(
    shape({
      card_id: text,
      challenge_id: nullable(text),
      challenge_name: nullable(text),
      state: oneOf('live', 'locked', 'unassigned', 'retired'),
      lat: nullable(number),
      lon: nullable(number),
      accuracy: nullable(count),
      last_read_at: nullable(time),
      reads_today: count,
      refusals: counts('tap_out_of_range', 'tap_replayed', 'tap_signature'),
    }),
  ),
});

/**
 * Read in two passes, because the keys that shares must have are known only once communities has
 * been read. The first pass checks that shares is a record and puts an empty one in its place; the
 * second fills it from the raw answer.
 */
const cup: Reader<WireCupFigures> = (value) => {
  const figures = shape<WireCupFigures>({
    day: text,
    communities: list(shape({ id: text, label: text })),
    days: list(
      shape({ day: text, shares: (shares) => (isRecord(shares) ? {} : misfit('shares')) }),
    ),
    leaders: list(shape({ rank: count, name: text, community: nullable(text), gems: count })),
  })(value);
  // every day names a share for each community the answer lists, and nothing else is kept
  const ids = figures.communities.map((community) => community.id);
  // The cast holds because the first pass has thrown already if days were not a list of objects
  // with a shares record.
  const raw = (value as { days: { shares: Record<string, unknown> }[] }).days;
  // The list reader keeps the order, so an index means the same day in both lists. With alderby
  // and brevin listed, shares of { alderby: 25 } has no brevin count, and the answer is refused.
  figures.days = figures.days.map((day, index) => ({
    day: day.day,
    shares: counts(...ids)(raw[index]?.shares),
  }));
  return figures;
};

const store: Reader<WireStoreFigures> = shape({
  purchases_today: count,
  refunds_today: count,
  waiting: count,
  items: list(
    shape({
      id: count,
      name: text,
      stock: count,
      purchases_today: count,
      refunds_today: count,
      waiting: count,
    }),
  ),
});

export interface PanelFigures {
  players: WirePlayerFigures;
  challenges: WireChallengeFigures;
  posters: WirePosterFigures;
  cup: WireCupFigures;
  store: WireStoreFigures;
}

/**
 * The mapped type makes a panel without a reader, or with another panel's reader type, a compile
 * error.
 */
const readers: { [P in FigurePanel]: Reader<PanelFigures[P]> } = {
  players,
  challenges,
  posters,
  cup,
  store,
};

/** The panel's figures, or undefined when the answer does not fit them. */
export function readFigures<P extends FigurePanel>(
  panel: P,
  value: unknown,
): PanelFigures[P] | undefined {
  try {
    return readers[panel](value);
  } catch (failure) {
    // Any other error is a fault in the code rather than in the answer, so it goes on to the
    // caller.
    if (failure instanceof Misfit) return undefined;
    throw failure;
  }
}
