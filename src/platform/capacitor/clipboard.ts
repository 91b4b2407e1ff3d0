import type { Clipboard } from '../clipboard';

const plugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

/** The clipboard plug-in, loaded on first use. */
export const capacitorClipboard: Clipboard = {
  write: async (options) => (await plugin()).write(options),
};
