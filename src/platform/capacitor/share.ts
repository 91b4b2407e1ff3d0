import type { Share } from '../share';

const plugin = () => import('@capacitor/share').then((m) => m.Share);

/** The share plug-in, loaded on first use. */
export const capacitorShare: Share = {
  canShare: async () => (await plugin()).canShare(),
  share: async (options) => void (await (await plugin()).share(options)),
};
