// What the shared screen pieces say.

export const uiTexts = {
  coin: 'TavvyCoins',
  unknownAmount: '–',
  notKnown: 'not known yet',
} as const;
