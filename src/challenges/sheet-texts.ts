// What the staff card sheet and the clear celebration say, word for word, and the text a clear
// shares: fetched with those sheets, not at start.
import { campusTimeZone } from '../wire/quest-day';
import type { ClearedChallenge } from './cleared.svelte';

export const staffCardTexts = {
  sheetName: 'Card options',
  close: 'Close',
  eyebrow: 'Staff mode',
  challenge: 'Challenge',
  position: 'Position',
  nameUnavailable: 'Linked, name unavailable',
  notLinked: 'Not linked',
  notSet: 'Not set',
  accuracy: (metres: number) => `±${metres} m`,
  failed: "Couldn't do that: ",
  unknownFailure: 'unknown',
  changeChallenge: 'Change challenge',
  linkToChallenge: 'Link to challenge',
  readingGps: 'Reading GPS...',
  updatePosition: 'Update position',
  setPositionHere: 'Set position here',
  removing: 'Removing...',
  removeFromChallenge: 'Remove from challenge',
  search: 'Search challenges',
  back: 'Back',
  current: 'current',
  scannedFrom: 'scanned from',
  noMatch: (search: string) => `No challenge matches "${search}"`,
} as const;

export const celebrationTexts = {
  eyebrow: (repeat: boolean) => (repeat ? 'Already cleared' : 'Challenge cleared'),
  dialogName: (repeat: boolean) => (repeat ? 'Challenge already cleared' : 'Challenge cleared'),
  coinName: 'TavvyCoins',
  reward: (reward: number) => `+${reward}`,
  place: (place: number) => `#${place} to clear it`,
  share: 'Share with a friend',
  copied: 'Copied',
  done: 'Done',
  shareTitle: 'Kestova Lumbrell',
} as const;

// Made at the first photo named, not when these texts arrive: they come while the phone is idle,
// and a cheap phone's first date format of a kind is one task of some 50 ms.
let photoClock: Intl.DateTimeFormat | undefined;
const photoMoment = (takenAt: number) =>
  (photoClock ??= new Intl.DateTimeFormat('en-US', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: campusTimeZone,
  })).format(takenAt);
const photosOf = (count: number) => (count === 1 ? '1 photo' : `${count} photos`);

/** The photos kept of a clear, named by the moment each was taken. */
export const photoTexts = {
  list: 'Photos of this challenge',
  photo: (takenAt: number) => `Photo taken ${photoMoment(takenAt)}`,
  remove: (takenAt: number) => `Remove photo taken ${photoMoment(takenAt)}`,
  kept: (count: number) => `Photo kept. ${photosOf(count)} of this challenge.`,
  removed: (count: number) => `Photo removed. ${photosOf(count)} of this challenge.`,
  removeFailed: "Couldn't remove that photo.",
  confirmTitle: 'Remove this photo?',
  confirmBody: (takenAt: number) =>
    `The photo taken ${photoMoment(takenAt)} goes from this phone for good.`,
  confirm: 'Remove photo',
  keep: 'Keep it',
} as const;

/** Three lines; the name goes in as it stands, quotation marks and all. */
export function shareText({ name, reward }: ClearedChallenge, shareLink: string): string {
  return [
    `🏆 Just cleared "${name}" on Kestova Lumbrell!`,
    `🪙 +${reward} TavvyCoins, and Tollarin Cup for my housing community.`,
    `🐕 Think you can catch up? ${shareLink}`,
  ].join('\n');
}
