import type { Log } from '../lib/log';
import { SingleFlight } from '../lib/single-flight';
import type { KeyValueStorage } from '../platform/storage';
import type { ApiClient } from '../session/api-client';
import { AuthError } from '../session/auth-error';
import { deskRefusal } from './desk-refusals';
import { handoverFrom, pickupFrom, type Handover, type Pickup } from './pickup-answers';
import { deskTexts } from './texts';

export const deskNameKey = 'quest.desk.name';
const MAX_DESK_LENGTH = 60;

/** Where the desk is in serving one student. */
export type DeskStep =
  | { name: 'scan' }
  | { name: 'student'; token: string; pickup: Pickup; chosen: number[] }
  | { name: 'handedOver'; handover: Handover }
  | { name: 'refused'; message: string };

/** The desk's steps for one student after another: a ticket, its student, a hand-over. */
export class PickupDesk {
  #desk = $state('');
  #step = $state<DeskStep>({ name: 'scan' });
  #busy = $state(false);
  #problem = $state('');
  readonly #work = new SingleFlight<void>({ keep: 'while-running' });
  /** Settles once the desk name kept on the phone has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: { api: ApiClient; storage: KeyValueStorage; log: Log }) {
    this.ready = deps.storage.get(deskNameKey).then(
      (name) => void (this.#desk = name ?? ''),
      (failure: unknown) => deps.log('desk name unreadable', failure),
    );
  }

  /** The desk's name; empty until the staff member sets one. */
  get desk(): string {
    return this.#desk;
  }

  get step(): DeskStep {
    return this.#step;
  }

  /** A look-up or a hand-over is on its way. */
  get busy(): boolean {
    return this.#busy;
  }

  /** Why the last thing asked of the desk could not start (a missing desk name or code). */
  get problem(): string {
    return this.#problem;
  }

  /** Names the desk, kept on the phone for the next start; false when the name does not fit. */
  setDesk(text: string): boolean {
    const desk = text.trim();
    this.#problem = desk === '' ? deskTexts.deskNeeded : '';
    if (desk.length > MAX_DESK_LENGTH) this.#problem = deskTexts.deskTooLong;
    if (this.#problem) return false;
    this.#desk = desk;
    void this.deps.storage.set(deskNameKey, desk).catch(() => {});
    return true;
  }

  /** Looks a scanned or typed ticket code up; the student's prizes start unticked. */
  lookUp(code: string): Promise<void> {
    const token = code.trim();
    if (token === '') {
      this.#problem = deskTexts.tokenNeeded;
      return Promise.resolve();
    }
    this.#problem = '';
    return this.#busyWith(async () => {
      const result = await this.deps.api.post('/api/staff/pickup/lookup', { body: { token } });
      const pickup = result.response.ok ? pickupFrom(result.data) : undefined;
      this.#step = pickup
        ? { name: 'student', token, pickup, chosen: [] }
        : { name: 'refused', message: deskRefusal(result) };
    });
  }

  toggle(id: number): void {
    const step = this.#step;
    if (step.name !== 'student' || this.#busy) return;
    const chosen = step.chosen.includes(id)
      ? step.chosen.filter((other) => other !== id)
      : [...step.chosen, id];
    this.#step = { ...step, chosen };
  }

  /** Hands the ticked prizes over; a second press while one is on its way joins it. */
  handOver(): Promise<void> {
    const step = this.#step;
    if (step.name !== 'student' || step.chosen.length === 0) return Promise.resolve();
    if (this.#desk === '') {
      this.#problem = deskTexts.deskNeeded;
      return Promise.resolve();
    }
    this.#problem = '';
    return this.#busyWith(async () => {
      const result = await this.deps.api.post('/api/staff/pickup/handover', {
        body: { token: step.token, purchase_ids: step.chosen, desk: this.#desk },
      });
      const handover = result.response.ok ? handoverFrom(result.data) : undefined;
      this.#step = handover
        ? { name: 'handedOver', handover }
        : { name: 'refused', message: deskRefusal(result) };
    });
  }

  /** Back to the ticket step, for the next student. */
  next(): void {
    if (this.#busy) return;
    this.#problem = '';
    this.#step = { name: 'scan' };
  }

  /** The camera could not be used; the desk says why and stays at the ticket step. */
  cameraProblem(message: string): void {
    this.#problem = message;
  }

  #busyWith(job: () => Promise<void>): Promise<void> {
    return this.#work.run(async () => {
      this.#busy = true;
      try {
        await job();
      } catch (failure) {
        // a lost connection, or a session that could not be renewed: said by the transport's code
        const reason = failure instanceof AuthError ? failure.code : 'unknown';
        this.#step = { name: 'refused', message: deskTexts.failed(reason) };
      } finally {
        this.#busy = false;
      }
    });
  }
}
