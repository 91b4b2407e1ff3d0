// What the challenge screens say, word for word. The taps' texts stand exactly as the product
// wrote them, typos included.
/** The words of the tap error sheet for one refusal, and whether another attempt can help. */
export interface TapErrorRow {
  eyebrow: string;
  title: string;
  body: string;
  hint: string | undefined;
  retry: boolean;
}

export const tapErrorRows = {
  tap_signature: {
    eyebrow: 'Poster rejected',
    title: "That poster didn't check out",
    body: "Its signature didn't match, so the tap can't be counted. The poster may be damaged, or it may not be an official Lumbrell poster.",
    hint: 'Found it on an official challenge sign? Fill a report on the info page or let your OC know.',
    retry: false,
  },
  tap_url_malformed: {
    eyebrow: 'Poster rejected',
    title: "That isn't a Lumbrell poster",
    body: "The link on that poster isn't an Lumbrell link. Look for the official poster at the challenge location.",
    hint: undefined,
    retry: false,
  },
  tap_body_invalid: {
    eyebrow: 'Tap lost',
    title: 'That tap got garbled',
    body: "We couldn't read what your phone sent. Nothing was counted, so the poster is still good for another go.",
    hint: undefined,
    retry: true,
  },
  card_unassigned: {
    eyebrow: 'Not live yet',
    title: "This poster isn't in play",
    body: 'The poster is genuine, but no challenge is linked to it yet. Try again later!',
    hint: undefined,
    retry: false,
  },
  card_retired: {
    eyebrow: 'Retired poster',
    title: 'This poster is out of service',
    body: 'It was decomissioned and no longer counts. Check the challenge location for its replacement.',
    hint: undefined,
    retry: false,
  },
  card_locked: {
    eyebrow: 'Not open yet',
    title: "This challenge hasn't started",
    body: 'The tag is real, but this challenge unlocks later. You can find it in locked challenges on the app.',
    hint: undefined,
    retry: false,
  },
  tap_out_of_range: {
    eyebrow: 'Too far away',
    title: "You're not there yet",
    body: 'Taps only count at the challenge itself. Head to the location, then tap the poster again.',
    hint: undefined,
    retry: true,
  },
  tap_replayed: {
    eyebrow: 'Already counted',
    title: 'That tap was already used',
    body: "You are trying to use a replayed card tap, the same tap can't count twice.",
    hint: "If you're trying to cheat, tough luck!",
    retry: false,
  },
  challenge_row_missing: {
    eyebrow: 'Our fault',
    title: "Something's off on our end",
    body: 'Please go to the info tab and file a report if this is a genuine challenge.',
    hint: undefined,
    retry: true,
  },
} as const satisfies Record<string, TapErrorRow>;

/** For every other code, "unknown" included. */
export const otherTapErrorRow: TapErrorRow = {
  eyebrow: 'Tap failed',
  title: "Couldn't register that tap",
  body: 'Something went wrong on the way. Nothing was counted, so try tapping the poster again.',
  hint: undefined,
  retry: true,
};

/** The one record behind the "Location is off" sheet. */
export interface LocationNotice {
  title: string;
  body: string;
}

export const locationNotice: LocationNotice = {
  title: 'Location is off',
  body: 'Scanning proves you were actually at the challenge, so Lumbrell needs your location. Turn it on for Kestova Lumbrell in Settings, then try again.',
};

export const tapToasts = {
  nfcOff: 'Turn on NFC to scan this challenge.',
  noNfc: "This phone can't scan NFC tags.",
  tapFailed: "Couldn't register that tap.",
  cardUnreadable: "Couldn't read that card.",
  /** The server counted the tap, but its answer said too little to show which clear it was. */
  countedUnshown:
    'Your tap went through, but its details got lost on the way. Your quests show what it counted.',
} as const;

export const scanTexts = {
  /** The label of a scan started again from the tap error sheet. */
  retryLabel: 'challenge',
  alertMessage: (label: string) => `Hold your phone near the ${label} tag`,
  promptName: 'Scan the challenge tag',
  promptHeading: 'Hold your phone to the tag',
  cancel: 'Cancel',
} as const;

export const tapSheetTexts = {
  errorCode: 'Error code: ',
  tryAgain: 'Try again',
  notNow: 'Not now',
  gotIt: 'Got it',
} as const;

export const questTexts = {
  tally: (cleared: number, counted: number) => `${cleared} of ${counted} cleared`,
  strip: 'Quest categories',
  search: 'Search challenges',
  closeSearch: 'Close search',
  filter: 'Filter challenges',
  about: 'About challenges',
  gems: (gems: number | string) => `${gems}/15`,
  /** Stands for a figure the phone does not know yet (no answer and no copy of it). */
  unknownFigure: '–',
  notKnown: 'not known yet',
  gemsName: 'Gems',
  coinsName: 'TavvyCoins',
  stat: (name: string, value: string | number) => `${name}: ${value}`,
  filterRows: { challenges: 'Challenges', completed: 'Completed', locked: 'Locked' },
  hintSignature: '~Tavvy',
  loading: 'Loading challenges…',
  unreachable: "Couldn't reach the Lumbrell server. Pull again in a moment.",
  noChallenges: 'No challenges here yet.',
  nothingMatches: 'Nothing matches those filters.',
  upcoming: 'Upcoming Challenges',
  completed: 'Completed',
  cleared: (title: string) => `${title}, cleared`,
  daily: (title: string) => `Daily challenge: ${title}`,
  hiddenTitle: '????',
  provision: (title: string) => `Provision ${title}`,
  linkCard: 'Tap to link a card',
} as const;
