import { SingleFlight } from '../lib/single-flight';
import type { OpenStaffCard } from './open-staff-card.svelte';
import type { PositionFixer } from './position-fix';
import type { StaffAction } from './staff-card-facts';
import { StaffCallError, type StaffCard } from './staff-card';
import { staffPlacement } from './staff-place-rule';
import { staffCardTexts as texts } from './sheet-texts';

/**
 * What one showing of the staff card sheet remembers, and its three actions, one at a time.
 * An action belongs to the card it was pressed on: when another card is shown by the time it
 * ends, its outcome (failure, reading, hidden picker) is not put on that card.
 */
export class StaffSheet {
  #running = $state<StaffAction | undefined>();
  #failure = $state<string | undefined>();
  #reading = $state<{ cardId: string; accuracy: number } | undefined>();
  readonly #action = new SingleFlight<void>({ keep: 'while-running' });
  pickerShowing = $state(false);
  search = $state('');

  constructor(
    private readonly cards: OpenStaffCard,
    private readonly fixer: Pick<PositionFixer, 'takePositionFix'>,
  ) {}

  get running(): StaffAction | undefined {
    return this.#running;
  }

  get failure(): string | undefined {
    return this.#failure;
  }

  /** The accuracy of the last reading taken here for the card on show, in metres. */
  get accuracy(): number | undefined {
    const reading = this.#reading;
    return reading && reading.cardId === this.cards.current?.card_id ? reading.accuracy : undefined;
  }

  link(challengeId: string): Promise<void> {
    return this.#run('link', (card) => this.cards.linkStaffCard(card.card_id, challengeId));
  }

  unlink(): Promise<void> {
    return this.#run('unlink', (card) => this.cards.unlinkStaffCard(card.card_id));
  }

  /** Records where the poster hangs, and how sure the phone was of it for the organisers. */
  place(): Promise<void> {
    return this.#run('place', async (card) => {
      const placement = staffPlacement(await this.fixer.takePositionFix());
      if (!placement.ok) throw new StaffCallError(placement.code);
      if (this.#shows(card)) this.#reading = { cardId: card.card_id, accuracy: placement.accuracy };
      await this.cards.placeStaffCard(card.card_id, placement);
    });
  }

  #run(action: StaffAction, job: (card: StaffCard) => Promise<unknown>): Promise<void> {
    const card = this.cards.current;
    if (!card) return Promise.resolve();
    // A press while an action runs joins it instead of starting another.
    return this.#action.run(async () => {
      this.#running = action;
      this.#failure = undefined;
      try {
        await job(card);
        if (this.#shows(card)) this.pickerShowing = false;
      } catch (error) {
        if (this.#shows(card)) this.#failure = failureText(error);
      } finally {
        this.#running = undefined;
      }
    });
  }

  #shows(card: StaffCard): boolean {
    return this.cards.current?.card_id === card.card_id;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : texts.unknownFailure;
}
