import type { ApiClient } from '../session/api-client';
import { cardFrom, type StaffCard } from './staff-card';

/** The card the staff card sheet shows, and the challenge whose scan found it. */
export class OpenStaffCard {
  #current = $state<StaffCard | undefined>();
  #from = $state<string | undefined>();
  #lookUps = 0;

  constructor(private readonly api: ApiClient) {}

  get current(): StaffCard | undefined {
    return this.#current;
  }

  get from(): string | undefined {
    return this.#from;
  }

  /** Opens the sheet on a scanned card; of two scans in flight, the later one is shown. */
  async lookUpStaffCard(url: string, from?: string): Promise<StaffCard> {
    const turn = ++this.#lookUps;
    const card = await cardFrom(this.api.post('/api/staff/card', { body: { url } }));
    if (turn === this.#lookUps) {
      this.#from = from;
      this.#current = card;
    }
    return card;
  }

  linkStaffCard(cardId: string, challengeId: string): Promise<StaffCard> {
    return this.#answerFor(
      cardId,
      this.api.put('/api/staff/card/{card_id}/challenge', {
        path: { card_id: cardId },
        body: { challenge_id: challengeId },
      }),
    );
  }

  unlinkStaffCard(cardId: string): Promise<StaffCard> {
    return this.#answerFor(
      cardId,
      this.api.delete('/api/staff/card/{card_id}/challenge', { path: { card_id: cardId } }),
    );
  }

  placeStaffCard(
    cardId: string,
    { lat, lon, accuracy }: { lat: number; lon: number; accuracy?: number },
  ): Promise<StaffCard> {
    return this.#answerFor(
      cardId,
      this.api.put('/api/staff/card/{card_id}/location', {
        path: { card_id: cardId },
        body: { lat, lon, accuracy },
      }),
    );
  }

  closeStaffCard(): void {
    this.#current = undefined;
    this.#from = undefined;
  }

  /** An answer that comes back after its card has gone (closed, or another card read) changes nothing. */
  async #answerFor(cardId: string, call: ReturnType<ApiClient['call']>): Promise<StaffCard> {
    const card = await cardFrom(call);
    if (this.#current?.card_id === cardId && card.card_id === cardId) this.#current = card;
    return card;
  }
}
