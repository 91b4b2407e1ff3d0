// The six housing communities of the Tollarin Cup and their ten mascots.

export interface Mascot {
  /**
   * Key of `mascotsBySlug`, so it must be unique across all communities: of two mascots with the
   * same slug, the map would keep only the later one.
   */
  slug: string;
  /** The dorm id the quest server uses. */
  dorm: string;
  /**
   * Text for display, which may name several houses, as in "Oakin, Farrant & Tessamo". Match on
   * `dorm` instead.
   */
  home: string;
  name: string;
  /**
   * The quotation marks are part of the string, so a screen that adds its own would double them.
   */
  quote: string;
  credit?: string;
  /**
   * `edge` and `shade` are equal for many mascots but differ for the sunflower and the pineapple,
   * so one cannot stand in for the other.
   */
  fill: string;
  edge: string;
  shade: string;
}

export interface HousingCommunity {
  id: string;
  label: string;
  band: string;
  /**
   * Background of the faded labels. The contrast test runs over every strip, so a darker colour
   * here can force `fadedLabelOpacity` up.
   */
  strip: string;
  mascots: Mascot[];
}

/**
 * The picker fades the labels of the communities away from its centre: as far as the labels still
 * read on every community's strip colour.
 */
export const fadedLabelOpacity = 0.68;

/**
 * Shared by the red panda and the hedgehog, so an edit changes both.
 */
const hollinCheer = '"Red and ready, Hollin never sleeps!"';

/**
 * `readonly` covers the outer list only, and only at compile time; the objects and `mascots`
 * arrays inside can still be changed. The order here is also the order of `mascotsBySlug`.
 */
export const housingCommunities: readonly HousingCommunity[] = [
  {
    id: 'alderby',
    label: 'Alderby & Vanrook',
    band: '#f4e7d3',
    strip: '#dfdacb',
    mascots: [
      {
        slug: 'sunflower',
        dorm: 'alderby',
        home: 'Alderby',
        name: 'Marigo the Sunflower',
        quote: '"Alderby blooms brightest, rain or shine!"',
        fill: '#ffb22f',
        edge: '#a37505',
        shade: '#9e7105',
      },
      {
        slug: 'pineapple',
        dorm: 'vanrook',
        home: 'Vanrook',
        name: 'Pinwell the Pineapple',
        quote: '"Sweet on the inside, tough on the outside: Vanrook!"',
        fill: '#ffb22f',
        edge: '#a37505',
        shade: '#9e7105',
      },
    ],
  },
  {
    id: 'brevin',
    label: 'Brevin',
    band: '#89c1f5',
    strip: '#dae6f1',
    mascots: [
      {
        slug: 'whale',
        dorm: 'brevin',
        home: 'Brevin',
        name: 'Brevin the Whale',
        quote: '"Make waves, Brevin, make waves!"',
        fill: '#083372',
        edge: '#022557',
        shade: '#022557',
      },
    ],
  },
  {
    id: 'cadlow',
    label: 'Cadlow',
    band: '#b4f1ca',
    strip: '#c8dbcf',
    mascots: [
      {
        slug: 'cactus',
        dorm: 'cadlow',
        home: 'Cadlow',
        name: 'Cadlow the Cactus',
        quote: '"Stand tall, stay sharp, Cadlow forever."',
        fill: '#189846',
        edge: '#06794a',
        shade: '#06794a',
      },
    ],
  },
  {
    id: 'pellam',
    label: 'Pellam',
    band: '#a68fc3',
    strip: '#d5c6e7',
    mascots: [
      {
        slug: 'koi',
        dorm: 'pellam',
        home: 'Pellam',
        name: 'Pellam the Koi',
        quote: '"Swim upstream and never stop: go Pellam!"',
        fill: '#caa3e8',
        edge: '#4d2e65',
        shade: '#4d2e65',
      },
    ],
  },
  {
    id: 'zemlo-corrow',
    label: 'ZEMLO',
    band: '#efc3ea',
    strip: '#f7e1f4',
    mascots: [
      {
        slug: 'flamingo',
        dorm: 'zemlo',
        home: 'ZEMLO',
        name: 'Zemlo the Flamingo',
        quote: '"One leg up on everyone, ZEMLO!"',
        credit: '~ for Zemlo Hall and the Corrow Lane houses',
        fill: '#e71763',
        edge: '#81133b',
        shade: '#81133b',
      },
    ],
  },
  {
    id: 'hollin',
    label: 'The Hollin',
    band: '#c0a4a4',
    strip: '#f2cdcd',
    mascots: [
      {
        slug: 'penguin',
        dorm: 'dravel',
        home: 'Dravel',
        name: 'Dravel the Penguin',
        quote: '"Cool heads, warm hearts: Dravel waddles on!"',
        credit: '~ for Dravel Hall on the Hollin green',
        fill: '#94111f',
        edge: '#691418',
        shade: '#691418',
      },
      {
        slug: 'redpanda',
        dorm: 'farrantoakin',
        home: 'Oakin, Farrant & Tessamo',
        name: 'Rilo Red Panda + Mimsy Magpie',
        quote: hollinCheer,
        credit: '~ for Oakin, Farrant and Tessamo along Hollin Walk',
        fill: '#d5242c',
        edge: '#691418',
        shade: '#691418',
      },
      {
        slug: 'hedgehog',
        dorm: 'brannock',
        home: 'Brannock',
        name: 'Quilla the HedgeHog',
        quote: hollinCheer,
        credit: '~ for Brannock House at the top of Hollin Rise',
        fill: '#d5242c',
        edge: '#691418',
        shade: '#691418',
      },
    ],
  },
];

/**
 * A mascot holds no link to its community, so a lookup by slug hands out both together.
 */
export interface MascotEntry {
  mascot: Mascot;
  community: HousingCommunity;
}

/**
 * Built once when the module loads, from the same objects as the list and not from copies. `as
 * const` types each pair as a tuple, which the `Map` constructor needs to tell key from value.
 */
export const mascotsBySlug: ReadonlyMap<string, MascotEntry> = new Map(
  housingCommunities.flatMap((community) =>
    community.mascots.map((mascot) => [mascot.slug, { mascot, community }] as const),
  ),
);

/**
 * Turns the server's dorm id into a slug: "dravel" gives "penguin". The comparison is exact, so
 * "Dravel" gives undefined, as does an id that no mascot has.
 */
export function mascotForDorm(dorm: string | null | undefined): string | undefined {
  // The loose comparison catches both null and undefined.
  if (dorm == null) return undefined;
  // The map is keyed by slug, so a dorm has to be searched for among the values. The first match
  // wins, which is why a dorm id should belong to one mascot.
  for (const { mascot } of mascotsBySlug.values()) if (mascot.dorm === dorm) return mascot.slug;
  return undefined;
}

/**
 * Changing this text would leave a choice stored under the old key unread.
 */
export const mascotStorageKey = 'quest.mascot';
