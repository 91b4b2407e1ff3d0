// How the student narrows the quests board; kept for the app's run, across tabs and categories.
import type { FilterStatus } from './quest-board';

/** Which filter statuses the board shows; all on at start. */
export class QuestFilters {
  challenges = $state(true);
  completed = $state(true);
  locked = $state(true);

  toggle(status: FilterStatus): void {
    this[status] = !this[status];
  }

  get anyOff(): boolean {
    return !(this.challenges && this.completed && this.locked);
  }
}

export class QuestSearch {
  open = $state(false);
  query = $state('');

  openSearch(): void {
    this.open = true;
  }

  /** Closing also empties the query. */
  closeSearch(): void {
    this.open = false;
    this.query = '';
  }
}
