import { isRecord } from '../lib/json';
import type { ApiResult } from '../session/api-client';
import type { Unchecked, WireStaffCard } from '../wire/api';

/** A poster's card as the quest server reports it; its other fields are not used. */
export type StaffCard = Pick<WireStaffCard, 'card_id' | 'challenge_id' | 'lat' | 'lon'>;

/** A refused staff call; its message is what the sheet shows. */
export class StaffCallError extends Error {
  override readonly name = 'StaffCallError';
}

const coordinate = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The card in an answer, or none when the answer carries none. */
export function toStaffCard(value: unknown): StaffCard | undefined {
  if (!isRecord(value)) return undefined;
  const wire: Unchecked<WireStaffCard> = value;
  if (typeof wire.card_id !== 'string' || wire.card_id === '') return undefined;
  return {
    card_id: wire.card_id,
    challenge_id:
      typeof wire.challenge_id === 'string' && wire.challenge_id !== '' ? wire.challenge_id : null,
    lat: coordinate(wire.lat),
    lon: coordinate(wire.lon),
  };
}

/** The server's own error text, else "http_" and the status. */
export function staffErrorText({ error, response }: ApiResult): string {
  const text = isRecord(error) ? error['error'] : undefined;
  return typeof text === 'string' && text !== '' ? text : `http_${response.status}`;
}

/** The card a staff call answered; fails with the error text when there is none. */
export async function cardFrom(call: Promise<ApiResult>): Promise<StaffCard> {
  const result = await call;
  const card = result.response.ok ? toStaffCard(result.data) : undefined;
  if (!card) throw new StaffCallError(staffErrorText(result));
  return card;
}

/** Both coordinates must be real numbers; half a position is none. */
export function hasPosition(card: StaffCard): card is StaffCard & { lat: number; lon: number } {
  return Number.isFinite(card.lat) && Number.isFinite(card.lon);
}
