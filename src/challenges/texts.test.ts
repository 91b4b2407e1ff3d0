/*
 * Pins the exact wording of the share text, built from a challenge record and a link, once for a
 * plain title and once for one with quotation marks and markup.
 */
import { describe, expect, it } from 'vitest';
import { shareText } from './sheet-texts';

const noodles = {
  id: 'eat-noodle-bar',
  name: 'Noodle Bar',
  description: '',
  reward: 15,
  repeat: false,
};

describe('the share text', () => {
  it('names the challenge, the reward and the share link on three lines', () => {
    expect(shareText(noodles, 'https://qlry.link/quest')).toBe(
      '🏆 Just cleared "Noodle Bar" on Kestova Lumbrell!\n' +
        '🪙 +15 TavvyCoins, and Tollarin Cup for my housing community.\n' +
        '🐕 Think you can catch up? https://qlry.link/quest',
    );
  });

  it('keeps a title with quotation marks and markup as it stands, and names the reward on a repeat', () => {
    // The override leaves the shared record untouched and sets the reward to 0, so the second line
    // has to read +0 instead of being dropped.
    const text = shareText(
      { ...noodles, name: 'The "Big" <b>Bridge</b>', reward: 0, repeat: true, place: 4 },
      'https://qlry.link/quest',
    );
    expect(text.split('\n').slice(0, 2)).toEqual([
      '🏆 Just cleared "The "Big" <b>Bridge</b>" on Kestova Lumbrell!',
      '🪙 +0 TavvyCoins, and Tollarin Cup for my housing community.',
    ]);
  });
});
