// What the clear celebration says, word for word, and the text it shares.
import type { ClearedChallenge } from './cleared.svelte';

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

/** Three lines; the name goes in as it stands, quotation marks and all. */
export function shareText({ name, reward }: ClearedChallenge, shareLink: string): string {
  return [
    `🏆 Just cleared "${name}" on Kestova Lumbrell!`,
    `🪙 +${reward} TavvyCoins, and Tollarin Cup for my housing community.`,
    `🐕 Think you can catch up? ${shareLink}`,
  ].join('\n');
}
