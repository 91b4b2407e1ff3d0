import { isRecord } from '../lib/json';
import type { ApiClient } from '../session/api-client';
import type { Unchecked, WireTapAnswer } from '../wire/api';
import type { PositionFix } from './position-fix';
import { TapError } from './tap-errors';

/** A tap the quest server accepted, as far as the app uses it. */
export interface TapClear {
  challenge: {
    id: string;
    name: string;
    description: string;
    tagline: string;
    reward: number;
    category: string;
  };
  /** Left out when the server sent no usable number; the balance then stays as it was. */
  tavvycoins: number | undefined;
  gems: number | undefined;
  place: number | undefined;
  first: boolean;
}

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readChallenge(value: unknown): TapClear['challenge'] | undefined {
  if (!isRecord(value)) return undefined;
  const [id, name, category] = [text(value['id']), text(value['name']), text(value['category'])];
  const reward = finite(value['coin_value']);
  if (!id || name === undefined || category === undefined || reward === undefined) return undefined;
  return {
    id,
    name,
    category,
    reward,
    description: text(value['description']) ?? '',
    tagline: text(value['tagline']) ?? '',
  };
}

/** The answer of an accepted tap, or none when it carries no challenge the app can show. */
export function readTapClear(body: unknown): TapClear | undefined {
  if (!isRecord(body)) return undefined;
  const answer: Unchecked<WireTapAnswer> = body;
  const challenge = readChallenge(answer.challenge);
  if (!challenge) return undefined;
  return {
    challenge,
    tavvycoins: finite(answer.current_tavvycoins),
    gems: finite(answer.current_riduvereredos),
    place: finite(answer.place),
    // Without a clear word that this tap cleared it, nothing is celebrated as earned.
    first: answer.first === true,
  };
}

/** The server's code of a refusal, or "unknown" when the answer has none. */
export function refusalCode(error: unknown): string {
  const code = isRecord(error) ? error['error'] : undefined;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/**
 * Sends a poster URL, exactly as read, with a position reading. Fails with a `TapError` for a
 * refusal or an answer without a challenge, and with the transport's own failure otherwise.
 */
export async function registerTap(
  api: ApiClient,
  positions: { takePositionFix(): Promise<PositionFix> },
  url: string,
): Promise<TapClear> {
  const fix = await positions.takePositionFix();
  const { data, error, response } = await api.post('/api/register_tap', { body: { url, ...fix } });
  if (!response.ok) throw new TapError(refusalCode(error));
  const clear = readTapClear(data);
  if (!clear) throw new TapError('unknown');
  return clear;
}
