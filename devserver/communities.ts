/**
 * The housing communities and the dorms that belong to each, as the app knows them.
 */

export const HOUSING_COMMUNITIES: { id: string; label: string; dorms: string[] }[] = [
  { id: 'alderby', label: 'Alderby & Vanrook', dorms: ['alderby', 'vanrook'] },
  { id: 'brevin', label: 'Brevin', dorms: ['brevin'] },
  { id: 'cadlow', label: 'Cadlow', dorms: ['cadlow'] },
  { id: 'pellam', label: 'Pellam', dorms: ['pellam'] },
  { id: 'zemlo-corrow', label: 'ZEMLO', dorms: ['zemlo'] },
  { id: 'hollin', label: 'The Hollin', dorms: ['dravel', 'farrantoakin', 'brannock'] },
];

export const DORMS = HOUSING_COMMUNITIES.flatMap((community) => community.dorms);

/**
 * @returns every dorm of the same housing community
 */
export function dormsOfCommunity(dorm: string): string[] {
  return HOUSING_COMMUNITIES.find((community) => community.dorms.includes(dorm))?.dorms ?? [];
}
