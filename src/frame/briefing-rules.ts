// The four gem rules of the daily briefing, with the words it stresses.

export interface RuleRun {
  text: string;
  /** "amount" runs are gem counts (purple); "house" runs take the mascot's colour. */
  stress?: 'amount' | 'house';
}

export interface BriefingRule {
  icon: string;
  width: number;
  height: number;
  lead: string;
  body: RuleRun[];
}

const plain = (text: string): RuleRun => ({ text });
const amount = (text: string): RuleRun => ({ text, stress: 'amount' });
const house = (text: string): RuleRun => ({ text, stress: 'house' });

export const briefingRules: readonly BriefingRule[] = [
  {
    icon: '/img/quest/daily-pouch.svg',
    width: 82,
    height: 60,
    lead: 'Your Pouch',
    body: [plain('Holds up to '), amount('15 Gems'), plain(' at a time.')],
  },
  {
    icon: '/img/quest/daily-challenges.svg',
    width: 78,
    height: 77,
    lead: 'Complete Challenges',
    body: [
      plain('Your '),
      house('first 10'),
      plain(' completed challenges each recover '),
      house('one Gem'),
      plain(' into your pouch.'),
    ],
  },
  {
    icon: '/img/quest/daily-bonus.svg',
    width: 78,
    height: 77,
    lead: 'Daily Bonus Quest',
    body: [
      plain('Every day at '),
      house('12 PM'),
      plain(', Tavvy selects a special quest worth '),
      amount('5 Gems'),
      plain('.'),
    ],
  },
  {
    icon: '/img/quest/daily-collection.svg',
    width: 69,
    height: 85,
    lead: 'Daily Collection',
    body: [
      plain('At '),
      house('12 PM'),
      plain(' each day, your '),
      house('pouch is emptied'),
      plain(' and its '),
      house('Gems are banked'),
      plain(' toward your Housing Community total.'),
    ],
  },
];

/** How much the column shrinks to fit the body without scrolling; never enlarged. */
export function fitFactor(
  inner: { width: number; height: number },
  column: { width: number; height: number },
): number | undefined {
  if (column.width <= 0 || column.height <= 0) return undefined;
  return Math.min(1, inner.width / column.width, inner.height / column.height);
}
