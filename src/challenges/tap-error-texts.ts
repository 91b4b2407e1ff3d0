// What the tap error sheet says for each refusal of the quest server, word for word as the product
// wrote it, typos included. Apart from the other texts: only a refused tap needs it.
/** The words of the tap error sheet for one refusal, and whether another attempt can help. */
export interface TapErrorRow {
  /**
   * Not unique to a row: `tap_signature` and `tap_url_malformed` share "Poster rejected", so the
   * code, not this text, identifies a refusal.
   */
  eyebrow: string;
  /**
   * Must not be empty: the property test over refusal codes expects a title for whatever code
   * arrives.
   */
  title: string;
  body: string;
  /**
   * The key is required even when there is no hint, so a row has to say `undefined` outright and
   * cannot leave it out by oversight.
   */
  hint: string | undefined;
  /**
   * Follows from the refusal, not from how serious it sounds: a garbled tap was not counted and
   * may be tried again, while a replayed one would be refused again.
   */
  retry: boolean;
}

/**
 * Keyed by the server's error code, exactly as received; `tapErrorRow` looks up own keys here and
 * gives `otherTapErrorRow` for a code without a row. So a new refusal needs only a new entry, and
 * renaming a key silently sends its code to the general text. `satisfies` checks each row against
 * `TapErrorRow` while keeping the exact keys, which the cast in `tapErrorRow` uses; annotating the
 * table as a `Record` would widen them to `string`.
 */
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
  tap_read_expired: {
    eyebrow: 'Too late',
    title: 'That tap waited too long',
    body: 'Your phone kept this tap while it had no signal, but too long for it to count now. Tap the poster again to clear the challenge.',
    hint: undefined,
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
