// The category themes: labels, hints, crests and the colours the whole main frame paints with.

export interface CategoryTheme {
  label: string;
  /**
   * Set where the heading differs from the label, as in "all", or where it needs a line break, as
   * in residence_relaxation.
   */
  title?: string;
  /** Stretches between <hi> and </hi> are emphasised. */
  hint: string;
  /**
   * The offsets may be negative: the one theme with a mark has x 69 and y -5. Only a width is
   * given, no height.
   */
  mark?: { src: string; x: number; y: number; width: number };
  accent: string;
  crown: string;
  sink: string;
  veil: string;
  band: string;
  canvas: string;
  tint: string;
  /**
   * Either both colours, top then bottom, or none; a single one does not type-check. With the
   * empty form colourRoles falls back to accent and sink. A rail of one flat colour names it
   * twice, as bridges does.
   */
  rail: [string, string] | [];
  shade?: string;
  /**
   * Optional because the secrets theme has none, so whoever draws it must cope with undefined.
   */
  logo?: string;
}

/**
 * These stay the same in every category, which is why they are neither part of CategoryTheme nor
 * among the colour roles.
 */
export const sharedColours = {
  ring: '#ffffff',
  glyph: '#ffffff',
  doneFill: '#dbecdb',
  doneInk: '#54b751',
  coin: '#fdb813',
  detail: '#6d6e71',
} as const;

/**
 * The satisfies clause checks each theme but keeps the exact keys, from which CategoryId is
 * derived; a Record annotation would turn that type into plain string. Key order matters too,
 * since categoryList reads it with Object.keys: a theme inserted between two others appears
 * between them on the strip.
 */
export const themes = {
  all: {
    label: 'All',
    title: 'Orientation Challenges',
    hint: 'Visit a specific <hi>category</hi> to view specific challenges!',
    accent: '#c41230',
    crown: '#c41230',
    sink: '#990012',
    veil: '#c41230',
    band: '#831421',
    canvas: '#f9eff0',
    tint: '#e2b7b7',
    rail: ['#ffa1a1', '#c41230'],
    shade: '#831421',
    logo: '/img/quest/theme/all.svg',
  },
  essentials: {
    label: 'The Essentials',
    hint: 'Get to know some <hi>useful services and utilities</hi> on campus!',
    accent: '#ef3e56',
    crown: '#ef3e56',
    sink: '#c41230',
    veil: '#ef3e56',
    band: '#bb2133',
    canvas: '#f9eff0',
    tint: '#e2b7b7',
    rail: ['#ffa1a1', '#c41230'],
    shade: '#bb2133',
    logo: '/img/quest/theme/essentials.svg',
  },
  bridges: {
    label: 'Campus of Bridges',
    hint: 'If Ferrowick is the City of Bridges, then Kestova is the <hi>Campus of Bridges!</hi> Discover <hi>notable building connections and shortcuts.</hi>',
    accent: '#008bc1',
    crown: '#44a2c7',
    sink: '#076c93',
    veil: '#008bc1',
    band: '#12769d',
    canvas: '#bdf7ff',
    tint: '#709aee',
    rail: ['#008bc1', '#008bc1'],
    shade: '#3db5e4',
    logo: '/img/quest/theme/bridges.svg',
  },
  lets_eat: {
    label: "Let's Eat",
    hint: "You read the category: <hi>let's eat!</hi> Learn about the many <hi>dining locations</hi> on campus!",
    accent: '#fdb813',
    crown: '#fdb813',
    sink: '#df9d01',
    veil: '#f2ae0d',
    band: '#e8a406',
    canvas: '#fff9e9',
    tint: '#e2b7b7',
    rail: ['#fd9713', '#ffda81'],
    shade: '#ae8f13',
    logo: '/img/quest/theme/lets_eat.svg',
  },
  cool_corners: {
    label: 'Cool Corners of Tollarin',
    hint: 'Find some popular (and some hidden!) <hi>hangout spots, study spaces, landmarks, and more!</hi>',
    accent: '#008b52',
    crown: '#008b52',
    sink: '#09663f',
    veil: '#008b52',
    band: '#054128',
    canvas: '#d1fdeb',
    tint: '#709aee',
    rail: ['#008b52', '#067044'],
    shade: '#18c289',
    logo: '/img/quest/theme/cool_corners.svg',
  },
  minor_major_general: {
    label: 'Minor\u2011Major General',
    hint: "Take some time to learn about Kestova's <hi>academic departments!</hi>",
    accent: '#008b9a',
    crown: '#008b9a',
    sink: '#085a63',
    veil: '#008b9a',
    band: '#085a63',
    canvas: '#8ad7e1',
    tint: '#709aee',
    rail: ['#008b9a', '#066670'],
    shade: '#4db4c2',
    logo: '/img/quest/theme/minor_major_general.svg',
  },
  residence_relaxation: {
    label: 'Residence & Relaxation',
    title: 'Residence\nRelaxation',
    hint: 'Visit the <hi>first-year housing communities</hi> (and make some friends)!',
    mark: { src: '/img/quest/theme/residence_relaxation-mark.svg', x: 69, y: -5, width: 40 },
    accent: '#004281',
    crown: '#004281',
    sink: '#033462',
    veil: '#033768',
    band: '#033768',
    canvas: '#689ac9',
    tint: '#004281',
    rail: ['#004281', '#024382'],
    logo: '/img/quest/theme/residence_relaxation.svg',
  },
  secrets: {
    label: 'Secrets',
    hint: '',
    accent: '#111111',
    crown: '#111111',
    sink: '#000000',
    veil: '#111111',
    band: '#000000',
    canvas: '#4a4a4a',
    tint: '#777777',
    rail: ['#555555', '#000000'],
    shade: '#111111',
  },
} satisfies Record<string, CategoryTheme>;

/**
 * Includes "secrets", which categoryList filters out, so an id of this type need not be on the
 * strip.
 */
export type CategoryId = keyof typeof themes;

/** The categories of the category strip: every theme but the secrets, in table order. */
export const categoryList = (Object.keys(themes) as CategoryId[]).filter((id) => id !== 'secrets');

/**
 * Accepts any string, so an id from outside the table is not an error: "bridges" gives its own
 * theme, while "library" gives the theme of "all".
 */
export function themeFor(id: string): CategoryTheme {
  // Object.hasOwn looks at the table's own keys only. With the in operator an id such as
  // "constructor" would be found on the prototype, and a function would come back as a theme. The
  // check also makes the cast hold.
  return Object.hasOwn(themes, id) ? themes[id as CategoryId] : themes.all;
}

/**
 * Kept in step with colourRoles by hand. The ColourRole type rejects an unknown name there, but
 * not a pair that is missing or out of order.
 */
export const colourRoleNames = [
  'accent',
  'crown',
  'sink',
  'veil',
  'band',
  'canvas',
  'tint',
  'rail-top',
  'rail-bottom',
  'shade',
] as const;

export type ColourRole = (typeof colourRoleNames)[number];

/** The ten named colours a theme paints with, in order. */
export function colourRoles(theme: CategoryTheme): [ColourRole, string][] {
  // The last three rows have fallbacks, so a theme without a rail or shade still yields ten
  // colours. For residence_relaxation, which has no shade, the last pair is its sink, "#033462".
  // The ?? operator steps in for a missing value only; an empty string would be passed on.
  return [
    ['accent', theme.accent],
    ['crown', theme.crown],
    ['sink', theme.sink],
    ['veil', theme.veil],
    ['band', theme.band],
    ['canvas', theme.canvas],
    ['tint', theme.tint],
    ['rail-top', theme.rail[0] ?? theme.accent],
    ['rail-bottom', theme.rail[1] ?? theme.sink],
    ['shade', theme.shade ?? theme.sink],
  ];
}
