import { isRecord } from '../lib/json';
import type { WireChallenge } from '../wire/api';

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

/** Maps the server's fields; does not validate. */
export function toChallenge(wire: ServerChallenge): Challenge {
  return {
    id: wire.id,
    title: wire.name,
    detail: wire.tagline,
    description: wire.description,
    reward: wire.coin_value,
    state: wire.cleared === true ? 'done' : 'open',
    category: wire.category,
    opensAt: wire.open_from,
    secret: wire.secret,
  };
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
