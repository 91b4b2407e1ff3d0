// The eight steps that explain the game, on the sign-in and how-to-play screens.

export interface TextRun {
  /**
   * Runs are joined with nothing between them, so the space at a border must be inside one of the
   * two texts, as in "grants you " followed by "TavvyCoins".
   */
  text: string;
  /**
   * Left out means plain; the `plain` helper never sets it to false.
   */
  strong?: boolean;
}

/**
 * `kind` decides which other fields exist, so check it before reading them. An image or a coin
 * states its size, the four drawings in the second row have only a source, and an offer has no
 * source of its own because its picture is inside `offer`.
 */
export type IntroMedia =
  | { kind: 'image'; src: string; width: number; height: number; alt?: string }
  | { kind: 'tap' | 'claim' | 'gem' | 'cup'; src: string }
  | { kind: 'coin'; src: string; width: number; height: number; alt: string }
  | { kind: 'offer'; offer: SampleOffer };

/**
 * Example figures for the "Earn Prizes" step, written out as literals in `introSteps` and not read
 * from the store.
 */
export interface SampleOffer {
  name: string;
  cost: number;
  claimed: number;
  limit: number;
  stock: number;
  picture: string;
}

export interface IntroStep {
  title: string;
  body: TextRun[];
  media: IntroMedia;
}

/**
 * The two helpers keep the step texts below readable as a sentence, one call for each change of
 * emphasis.
 */
const strong = (text: string): TextRun => ({ text, strong: true });
const plain = (text: string): TextRun => ({ text });

/**
 * The array position is the step index that `stepAfterSwipe` works with, so the order here is the
 * order shown. Days and hours are plain prose inside the texts: nothing computes them, and a
 * changed schedule has to be edited by hand in each step that names it. Adding or removing a step
 * also changes the seven "Next" clicks that the how-to-play test needs to reach the last one.
 */
export const introSteps: readonly IntroStep[] = [
  {
    title: 'Explore Campus',
    body: [
      strong('Create your own adventure'),
      plain(
        ' as you discover campus services, major landmarks, hangout spots, shortcuts, and more!',
      ),
    ],
    media: { kind: 'image', src: '/img/kestova-wordmark.jpg', width: 127, height: 127 },
  },
  {
    title: 'Tap',
    body: [
      plain('From 08/16 6:00 pm through 08/23 6:00 pm, complete '),
      strong('over 120 Challenges'),
      plain(' throughout Orientation Week by tapping your mobile device at '),
      strong('Challenge Markers'),
      plain(' across campus!'),
    ],
    media: { kind: 'tap', src: '/img/quest/tap.svg' },
  },
  {
    title: 'Collect TavvyCoins',
    body: [
      plain('Each Challenge you complete grants you '),
      strong('TavvyCoins'),
      plain(' that you can exchange for '),
      strong('prizes!'),
    ],
    media: { kind: 'coin', src: '/img/tavvycoin.svg', width: 163, height: 163, alt: 'TavvyCoin' },
  },
  {
    title: 'Earn Prizes',
    body: [
      plain('Trade '),
      strong('TavvyCoins'),
      plain(' at the '),
      strong('Vavozod Izove'),
      plain(' to claim '),
      strong('merchandise'),
      plain(', '),
      strong('mementos'),
      plain(', and access to '),
      strong('exclusive experiences!'),
    ],
    media: {
      kind: 'offer',
      offer: {
        name: 'Tartan T-Shirt',
        cost: 10,
        claimed: 0,
        limit: 1,
        stock: 10,
        picture: '/img/store/tartan-tshirt.png',
      },
    },
  },
  {
    title: 'Claim Your Prizes',
    body: [
      plain('Present your '),
      strong('Riduded Iravir'),
      plain(' at the '),
      strong('Derovodev Izav Ovedev'),
      plain(' front desk, in Alderby Gardens, '),
      strong('starting on Tue 08/25'),
      plain(' to '),
      strong('redeem your prizes!'),
    ],
    media: { kind: 'claim', src: '/img/quest/ticket.svg' },
  },
  {
    title: 'Collect Gemstones',
    body: [
      plain(
        'The first 10 Challenges you complete each day (starting at noon) will each grant you a ',
      ),
      strong('Gemstone'),
      plain(', and one daily bonus Challenge will grant '),
      strong('an additional five Gemstones!'),
    ],
    media: { kind: 'gem', src: '/img/quest/daily-gem.svg' },
  },
  {
    title: 'Tollarin Cup Performance',
    body: [
      plain("The greater your housing community's "),
      strong('average Gemstone count'),
      plain(' is, '),
      strong("the more Tollarin Cup Points you'll earn!"),
      plain(' Gemstone collecting will end on '),
      strong('Fri 08/21 at 8pm.'),
    ],
    media: { kind: 'cup', src: '/img/quest/daily-collection.svg' },
  },
  {
    title: 'A Word of Warning',
    body: [
      plain('In the spirit of the game, completing challenges while '),
      strong('on a tour given by RAs/OCs'),
      plain(' is not permitted. Doing so could result in '),
      strong('punitive measures.'),
    ],
    media: { kind: 'image', src: '/img/quest/warning.svg', width: 140, height: 140 },
  },
];

/**
 * The smallest sideways distance that counts. The comparison is strict, so exactly 48 px already
 * moves a step.
 */
export const introSwipeMinimumPx = 48;

/** The step a finished swipe leads to: a short or mostly vertical swipe stays; a swipe never finishes. */
export function stepAfterSwipe(dx: number, dy: number, index: number, count: number): number {
  // Both tests use absolute values, so direction plays no part yet. A perfect diagonal, such as 60
  // across and 60 down, still counts as sideways. Past this line dx is at least 48 px away from
  // zero, which is why the sign alone can decide below.
  if (Math.abs(dx) < introSwipeMinimumPx || Math.abs(dx) < Math.abs(dy)) return index;
  // A left swipe goes forward and stops at the last index: from 3 of 8 it gives 4, from 7 it gives
  // min(8, 7) = 7. This needs a count of at least 1, since a count of 0 would give -1.
  if (dx < 0) return Math.min(index + 1, count - 1);
  // A right swipe goes back and stops at the first step: from 0 it gives max(-1, 0) = 0.
  return Math.max(index - 1, 0);
}
