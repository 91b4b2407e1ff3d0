import { isRecord } from '../lib/json';
import type { Unchecked, WireChallenge } from '../wire/api';

export interface Challenge {
  id: string;
  title: string;
  detail: string;
  description: string;
  reward: number;
  state: 'open' | 'done';
  category: string;
  opensAt: string;
  secret: boolean;
}

/** A challenge object as the quest server sends it. */
export type ServerChallenge = WireChallenge;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Maps the server's fields. A field of the wrong kind reads as empty (no reward, not secret), so
 * that whatever the server sent, the screens get a whole record and the stored copy revives.
 */
export function toChallenge(wire: Unchecked<ServerChallenge>): Challenge {
  return {
    id: text(wire.id),
    title: text(wire.name),
    detail: text(wire.tagline),
    description: text(wire.description),
    reward:
      typeof wire.coin_value === 'number' && Number.isFinite(wire.coin_value) ? wire.coin_value : 0,
    state: wire.cleared === true ? 'done' : 'open',
    category: text(wire.category),
    opensAt: text(wire.open_from),
    secret: wire.secret === true,
  };
}

/** The records of a challenge list; the board keys its cards by id, so a repeated id keeps its first. */
export function toChallenges(list: unknown): Challenge[] {
  const byId = new Map<string, Challenge>();
  for (const wire of Array.isArray(list) ? list : []) {
    if (!isRecord(wire)) continue;
    const challenge = toChallenge(wire);
    if (!byId.has(challenge.id)) byId.set(challenge.id, challenge);
  }
  return [...byId.values()];
}

const textFields = ['id', 'title', 'detail', 'description', 'category', 'opensAt'] as const;

/** Whether a stored value is a whole challenge record. */
export function isChallenge(value: unknown): value is Challenge {
  return (
    isRecord(value) &&
    textFields.every((field) => typeof value[field] === 'string') &&
    typeof value['reward'] === 'number' &&
    (value['state'] === 'open' || value['state'] === 'done') &&
    typeof value['secret'] === 'boolean'
  );
}

/** What a category shows: under "all" every challenge, the secret ones last; elsewhere no secrets. */
export function challengesIn(challenges: readonly Challenge[], categoryId: string): Challenge[] {
  const visible = challenges.filter((challenge) => !challenge.secret);
  if (categoryId === 'all')
    return [...visible, ...challenges.filter((challenge) => challenge.secret)];
  return visible.filter((challenge) => challenge.category === categoryId);
}

export function countCounted(challenges: readonly Challenge[]): number {
  return challenges.filter((challenge) => !challenge.secret).length;
}

export function countCleared(challenges: readonly Challenge[]): number {
  return challenges.filter((challenge) => !challenge.secret && challenge.state === 'done').length;
}

/** The earliest open time after now, in ms; secret challenges count too. */
export function nextUnlockAt(challenges: readonly Challenge[], nowMs: number): number | undefined {
  let next: number | undefined;
  for (const { opensAt } of challenges) {
    const at = Date.parse(opensAt);
    if (Number.isFinite(at) && at > nowMs && (next === undefined || at < next)) next = at;
  }
  return next;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The locked card's text, on the phone's own clock: "Unlocks on 08/21/25 at 3 pm". */
export function unlockText(challenge: Pick<Challenge, 'opensAt'>): string {
  const at = new Date(challenge.opensAt);
  const hour = at.getHours();
  const date = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${two(at.getFullYear() % 100)}`;
  return `Unlocks on ${date} at ${hour % 12 || 12} ${hour < 12 ? 'am' : 'pm'}`;
}
