// The people who made Lumbrell, and how their badges are lettered.

export interface CreditsMember {
  name: string;
  school: string;
  roles: string[];
  /**
   * Given for past members and left out for current ones. It is separate from the year inside
   * school: a past member may have 2026 there and "2025" here.
   */
  year?: string;
}

export interface CreditsGroup {
  id: string;
  title: string;
  members: CreditsMember[];
  past: boolean;
  /**
   * Only the current team has this list, so readers must handle undefined.
   */
  specialThanks?: string[];
}

export const creditsIntroduction = 'Meet the team behind Lumbrell!';

/**
 * The groups run from the current team to the past one. readonly guards the outer list only; the
 * type still lets a members array be changed.
 */
export const creditsGroups: readonly CreditsGroup[] = [
  {
    id: '2026',
    title: '2026 Team',
    past: false,
    members: [
      {
        name: 'Noor Valenko',
        school: 'School of Computing, 2027',
        roles: ['Project Lead', 'Developer'],
      },
      { name: 'Tomas Brightwater', school: 'School of Computing, 2028', roles: ['Developer'] },
      {
        name: 'Ines Okafor-Lind',
        school: 'College of Engineering, 2027',
        roles: ['Developer', 'Hardware'],
      },
      { name: 'Priya Castellan', school: 'School of Design, 2026', roles: ['Designer'] },
      { name: 'Marek Oduya', school: 'School of Design, 2028', roles: ['Illustrator', 'Designer'] },
      { name: 'Hollis Ren', school: 'College of Fine Arts, 2027', roles: ['Content'] },
      { name: 'Saoirse Adebayo', school: 'Dietrich College, 2026', roles: ['Outreach', 'Content'] },
      { name: 'Benedikt Amari', school: 'Business School, 2028', roles: ['Operations'] },
    ],
    specialThanks: [
      'The Orientation Office',
      'Residence Life staff',
      'Kestova Computing Services',
      'Tavvy',
    ],
  },
  {
    id: 'previous',
    title: 'Previous Contributors',
    past: true,
    members: [
      {
        name: 'Odette Marwick',
        school: 'School of Computing, 2025',
        roles: ['Project Lead'],
        year: '2025',
      },
      {
        name: 'Kwame Feldspar',
        school: 'School of Computing, 2026',
        roles: ['Developer'],
        year: '2025',
      },
      {
        name: 'Lucia Tremaine',
        school: 'School of Design, 2025',
        roles: ['Designer', 'Illustrator'],
        year: '2025',
      },
      {
        name: 'Ravi Ashdown',
        school: 'College of Engineering, 2026',
        roles: ['Hardware'],
        year: '2025',
      },
      {
        name: 'Greta Volkonsky',
        school: 'Dietrich College, 2025',
        roles: ['Content', 'Outreach'],
        year: '2025',
      },
    ],
  },
];

/** The first letters of the first two words that begin with a letter, in any script. */
export function monogram(name: string): string {
  // Words starting with a digit or bracket are skipped before two are taken, so "the 2nd Red Team"
  // gives "TR". The filter also drops the empty pieces that split leaves for outer spaces, which
  // is why the non-null assertion holds. Spreading the word takes a whole code point, where
  // word[0] could cut a rare letter in half. A hyphenated word counts once, a single word gives
  // one letter, and a name without a fitting word gives an empty string.
  return name
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
}
