// What the challenge screens say, word for word. The taps' texts stand exactly as the product
// wrote them, typos included.
/** The one record behind the "Location is off" sheet. */
export interface LocationNotice {
  title: string;
  body: string;
}

/**
 * showLocationNotice takes no arguments and puts up this record, so every showing has the same
 * words, whatever led to it.
 */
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
  // The label lands in mid-sentence, so it should be a bare noun phrase without article or full
  // stop: retryLabel gives "Hold your phone near the challenge tag".
  alertMessage: (label: string) => `Hold your phone near the ${label} tag`,
  promptName: 'Scan the challenge tag',
  promptHeading: 'Hold your phone to the tag',
  cancel: 'Cancel',
} as const;

/**
 * errorCode ends in a space so that a code can follow it directly; trimming it would run the two
 * together.
 */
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
