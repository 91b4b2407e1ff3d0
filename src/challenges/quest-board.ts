// What the quests board shows for a category at a moment: the daily slot, the open and upcoming
// cards, the secrets far below, and the note when nothing is left to show.
import { challengesIn, type Challenge } from './challenge';
import { questTexts } from './texts';

export type FilterStatus = 'challenges' | 'completed' | 'locked';

export type FilterFlags = Readonly<Record<FilterStatus, boolean>>;

export type CardKind = 'done' | 'daily' | 'locked' | 'open';

export interface BoardCard {
  challenge: Challenge;
  kind: CardKind;
}

/** Open cards, then the upcoming ones under the divider, which shows only below something. */
export interface BoardSection {
  open: BoardCard[];
  upcoming: BoardCard[];
  divider: boolean;
}

export interface QuestBoard {
  daily: BoardCard | undefined;
  main: BoardSection;
  /** Only under "all", and only with a secret left to show. */
  secrets: BoardSection | undefined;
  emptyNote: string | undefined;
}

export interface BoardInput {
  challenges: readonly Challenge[] | undefined;
  daily: Challenge | undefined;
  categoryId: string;
  filters: FilterFlags;
  query: string;
  nowMs: number;
  /** Staff tools show locked titles; for everyone else a search must not find them. */
  lockedTitlesShown: boolean;
}

const opensAtMs = (challenge: Challenge) => Date.parse(challenge.opensAt);

/** An open time that does not parse never locks. */
export function filterStatus(challenge: Challenge, nowMs: number): FilterStatus {
  if (opensAtMs(challenge) > nowMs) return 'locked';
  return challenge.state === 'done' ? 'completed' : 'challenges';
}

export function matchesSearch(challenge: Challenge, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return [challenge.title, challenge.detail, challenge.description].some((text) =>
    text.toLowerCase().includes(wanted),
  );
}

/** First rule that applies: cleared, the daily slot, not yet open, open. */
export function cardKind(challenge: Challenge, nowMs: number, inDailySlot: boolean): CardKind {
  if (challenge.state === 'done') return 'done';
  if (inDailySlot) return 'daily';
  return opensAtMs(challenge) > nowMs ? 'locked' : 'open';
}

function section(challenges: readonly Challenge[], nowMs: number, below: boolean): BoardSection {
  const card = (challenge: Challenge) => ({ challenge, kind: cardKind(challenge, nowMs, false) });
  const open = challenges.filter((c) => opensAtMs(c) <= nowMs).map(card);
  const upcoming = challenges.filter((c) => opensAtMs(c) > nowMs).map(card);
  return { open, upcoming, divider: upcoming.length > 0 && (below || open.length > 0) };
}

/**
 * Whether the daily slot shows a daily challenge as soon as one is known: under "all", with every
 * filter on and no search, whatever the challenge.
 */
export function dailySlotCertain({
  categoryId,
  filters,
  query,
}: Pick<BoardInput, 'categoryId' | 'filters' | 'query'>): boolean {
  return (
    categoryId === 'all' &&
    filters.challenges &&
    filters.completed &&
    filters.locked &&
    query.trim() === ''
  );
}

export function buildBoard(input: BoardInput): QuestBoard {
  const { daily, categoryId, filters, query, nowMs, lockedTitlesShown } = input;
  const inCategory = challengesIn(input.challenges ?? [], categoryId);
  const switchedOn = (challenge: Challenge) => filters[filterStatus(challenge, nowMs)];
  const findable = (challenge: Challenge) =>
    matchesSearch(challenge, query) &&
    (lockedTitlesShown || query.trim() === '' || filterStatus(challenge, nowMs) !== 'locked');

  const dailyShown =
    daily !== undefined &&
    (categoryId === 'all' || categoryId === daily.category) &&
    switchedOn(daily) &&
    matchesSearch(daily, query);
  const visible = inCategory.filter(
    (challenge) =>
      !(dailyShown && challenge.id === daily.id) && switchedOn(challenge) && findable(challenge),
  );
  const secretOnes = visible.filter((challenge) => challenge.secret);
  const secrets = section(secretOnes, nowMs, false);
  const hasSecrets = categoryId === 'all' && secrets.open.length + secrets.upcoming.length > 0;

  return {
    daily: dailyShown ? { challenge: daily, kind: cardKind(daily, nowMs, true) } : undefined,
    main: section(
      visible.filter((challenge) => !challenge.secret),
      nowMs,
      dailyShown,
    ),
    secrets: hasSecrets ? secrets : undefined,
    emptyNote:
      visible.length > 0
        ? undefined
        : inCategory.length === 0
          ? questTexts.noChallenges
          : questTexts.nothingMatches,
  };
}

export function cardCount(board: QuestBoard): number {
  const inSection = (section: BoardSection | undefined) =>
    section ? section.open.length + section.upcoming.length : 0;
  return (board.daily ? 1 : 0) + inSection(board.main) + inSection(board.secrets);
}

/**
 * The board's first `count` cards in the order they show, the rest left out; a divider or the
 * secrets show once a card under them does.
 */
export function firstCards(board: QuestBoard, count: number): QuestBoard {
  let left = count;
  const take = (cards: BoardCard[]) => {
    const taken = cards.slice(0, Math.max(0, left));
    left -= taken.length;
    return taken;
  };
  const daily = board.daily && take([board.daily])[0];
  const section = (whole: BoardSection): BoardSection => {
    const open = take(whole.open);
    const upcoming = take(whole.upcoming);
    return { open, upcoming, divider: whole.divider && upcoming.length > 0 };
  };
  const main = section(board.main);
  const secrets = board.secrets && section(board.secrets);
  const anySecret = secrets !== undefined && secrets.open.length + secrets.upcoming.length > 0;
  return { daily, main, secrets: anySecret ? secrets : undefined, emptyNote: board.emptyNote };
}
