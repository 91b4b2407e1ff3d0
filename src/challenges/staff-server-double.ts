// A stand-in for the quest server's staff card routes, for tests of the staff card sheet.
import { isRecord } from '../lib/json';
import { jsonResponse } from '../platform/fakes';
import { signedInTestApp } from '../testing';
import type { WireStaffCard } from '../wire/api';

const routePattern = /^\/api\/staff\/card(?:\/([^/]+)\/(challenge|location))?$/;

/** The link of a card's poster, as the double reads it. */
export const posterLink = (cardId: string) => `https://quest.test/tap?card=${cardId}`;

export class StaffServerDouble {
  readonly cards: Map<string, WireStaffCard>;
  readonly requests: { method: string; path: string; body: unknown }[] = [];
  /** A refusal for the next call, as the server would send it. */
  refuseNext: Response | undefined;
  readonly #held: Promise<void>[] = [];

  constructor(cards: WireStaffCard[]) {
    this.cards = new Map(cards.map((card) => [card.card_id, { ...card }]));
  }

  /** Keeps the next call's answer back until the returned function is called. */
  holdNext(): () => void {
    let release = () => {};
    this.#held.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** Answers a staff route, or none for any other path. */
  async handle(request: Request): Promise<Response | undefined> {
    const { pathname } = new URL(request.url);
    const match = routePattern.exec(pathname);
    if (!match) return undefined;
    const body: unknown = request.method === 'DELETE' ? undefined : await request.json();
    this.requests.push({ method: request.method, path: pathname, body });
    const held = this.#held.shift();
    if (held) await held;
    const refusal = this.refuseNext;
    this.refuseNext = undefined;
    if (refusal) return refusal;
    const [, id, part] = match;
    const fields = isRecord(body) ? body : {};
    const card = this.cards.get(
      id ? decodeURIComponent(id) : new URL(String(fields['url'])).searchParams.get('card')!,
    );
    if (!card) return jsonResponse(404, { error: 'card_unknown' });
    if (part === 'challenge') {
      card.challenge_id = request.method === 'DELETE' ? null : (fields['challenge_id'] as string);
    } else if (part === 'location') {
      Object.assign(card, { lat: fields['lat'], lon: fields['lon'] });
    }
    return jsonResponse(200, card);
  }
}

/** A signed-in staff member's app over the double. */
export async function staffTestApp(cards: WireStaffCard[]) {
  const setup = await signedInTestApp();
  const staff = new StaffServerDouble(cards);
  const others = setup.fakes.http.handler;
  setup.fakes.http.handler = async (request) =>
    (await staff.handle(request.clone())) ?? others(request);
  return { ...setup, staff };
}
