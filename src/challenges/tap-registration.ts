import { finiteNumber, isRecord } from '../lib/json';
import type { ApiClient } from '../session/api-client';
import type { Unchecked, WireTapAnswer, WireTapBody } from '../wire/api';
import type { Challenge } from './challenge';
import type { PositionFix } from './position-fix';
import { TapError } from './tap-errors';

/**
 * A tap the quest server accepted, as far as its answer says. Any field may be missing or of the
 * wrong kind: the tap counted all the same, so what is missing is looked up elsewhere.
 */
export interface TapClear {
  challenge: {
    id: string | undefined;
    name: string | undefined;
    description: string;
    tagline: string;
    reward: number | undefined;
    category: string | undefined;
  };
  /** Left out when the server sent no usable number. */
  tavvycoins: number | undefined;
  gems: number | undefined;
  place: number | undefined;
  first: boolean;
}

/** What the celebration shows of a clear, and the category the quests screen follows to. */
export interface ShownClear {
  id: string;
  name: string;
  description: string;
  reward: number;
  category: string | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readChallenge(value: unknown): TapClear['challenge'] {
  const record = isRecord(value) ? value : {};
  return {
    id: text(record['id']) || undefined,
    name: text(record['name']),
    category: text(record['category']),
    reward: finiteNumber(record['coin_value']),
    description: text(record['description']) ?? '',
    tagline: text(record['tagline']) ?? '',
  };
}

/** The answer of an accepted tap, whatever it holds. */
export function readTapClear(body: unknown): TapClear {
  const answer: Unchecked<WireTapAnswer> = isRecord(body) ? body : {};
  return {
    challenge: readChallenge(answer.challenge),
    tavvycoins: finiteNumber(answer.current_tavvycoins),
    gems: finiteNumber(answer.current_riduvereredos),
    place: finiteNumber(answer.place),
    // Without a clear word that this tap cleared it, nothing is celebrated as earned.
    first: answer.first === true,
  };
}

/**
 * The clear to celebrate: the answer's fields, each missing one taken from the catalogue's entry
 * of the same challenge. None when the challenge, its title or its reward stays unknown.
 */
export function clearToShow(
  { challenge }: TapClear,
  catalogue: readonly Challenge[] | undefined,
): ShownClear | undefined {
  const { id } = challenge;
  if (id === undefined) return undefined;
  const entry = catalogue?.find((known) => known.id === id);
  const name = challenge.name ?? entry?.title;
  const reward = challenge.reward ?? entry?.reward;
  if (name === undefined || reward === undefined) return undefined;
  const description =
    challenge.description || challenge.tagline || entry?.description || entry?.detail || '';
  return { id, name, description, reward, category: challenge.category ?? entry?.category };
}

/** The server's code of a refusal, or "unknown" when the answer has none. */
export function refusalCode(error: unknown): string {
  const code = isRecord(error) ? error['error'] : undefined;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/** A poster read as its post carries it; a read kept for later also says when it was made. */
export interface PosterRead {
  url: string;
  fix: PositionFix;
  readAt?: number;
}

/**
 * Sends a poster URL, exactly as read, with the position reading taken at the poster. Any 2xx
 * answer is a tap the server counted; it fails with a `TapError` for any other answer and with
 * the transport's failure.
 */
export async function registerTap(
  api: ApiClient,
  { url, fix, readAt }: PosterRead,
): Promise<TapClear> {
  const body: WireTapBody = { url, ...fix, ...(readAt === undefined ? {} : { read_at: readAt }) };
  const { data, error, response } = await api.post('/api/register_tap', { body });
  if (!response.ok) throw new TapError(refusalCode(error), response.status);
  return readTapClear(data);
}
