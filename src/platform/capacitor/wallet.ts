import type { Wallet } from '../wallet';
import { asBase64 } from './files';

/** The wallet plug-in takes the pass itself, so the file at the given address is read first. */
export const capacitorWallet: Wallet = {
  addToWallet: async ({ filePath }) => {
    const [{ Filesystem }, { CapacitorPassToWallet }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('capacitor-pass-to-wallet'),
    ]);
    const { data } = await Filesystem.readFile({ path: filePath });
    await CapacitorPassToWallet.addToWallet({ base64: await asBase64(data) });
  },
};
