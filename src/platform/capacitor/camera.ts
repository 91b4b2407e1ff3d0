import type { Camera } from '../camera';
import { asBase64 } from './files';

const plugin = () => import('@capacitor/camera').then((m) => m.Camera);

/** The camera plug-in, loaded on first use. */
export const capacitorCamera: Camera = {
  takePhoto: async (options) => {
    const { uri, webPath } = await (await plugin()).takePhoto(options);
    return { path: uri, webPath };
  },
  // A web path (a blob, data or capacitor address) is for the web view to fetch.
  readPhoto: async (webPath) => {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
    return asBase64(await response.blob());
  },
};
