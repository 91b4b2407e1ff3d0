// What the profile says, word for word: its own screen, and the commemoration block of a cleared
// challenge's card.

export const commemorationTexts = {
  label: 'Commemorate it',
  notesName: 'Notes about this challenge',
  notesPlaceholder: 'Write your experiences about completing this challenge... (optional)',
  notesUnread: "Your saved notes couldn't be opened. What you write now is kept and added to them.",
  notesRetry: 'Try again',
  takePhoto: 'Take a photo',
} as const;

export const profileTexts = {
  /** The display name of a user with neither a name nor an Elkard ID. */
  fallbackName: 'Lumbrell',
  badges: 'Badges',
  chooseDorm: 'Choose your dorm',
  trackHeading: (label: string, earned: number, count: number) => `${label} : ${earned}/${count}`,
  badgeDetail: (name: string, detail: string) => `${name}: ${detail}`,
  badgeName: (name: string, earned: boolean) => `${name} — ${earned ? 'earned' : 'locked'}`,
  staffMode: 'Staff mode',
  pickupDesk: 'Pickup desk',
  staffNote: (on: boolean) =>
    on
      ? 'Tapping a card opens placement options instead of scoring it.'
      : 'Turn on to link cards to challenges and set their positions.',
  signOut: 'Sign out',
  deleteAccount: 'Delete account',
} as const;

// The quest server has no call that deletes an account, so the dialog promises only what the phone
// does itself, and says how to have the account deleted.
export const deleteAccountTexts = {
  title: 'Delete your account?',
  body: (supportEmail: string) =>
    'This signs you out on this phone and removes the notes, photos and saved copies Lumbrell ' +
    'keeps here. Your account and Lumbrell progress are not deleted by this: to have them ' +
    `deleted, write to ${supportEmail}. Are you sure?`,
  confirm: 'Delete account',
  dismiss: 'Keep it',
  partlyRemoved:
    'You are signed out, but some notes, photos or saved copies could not be removed from this phone.',
} as const;
