import type { Camera } from '../camera';

const plugin = () => import('@capacitor/camera').then((m) => m.Camera);

/** The camera plug-in, loaded on first use. */
export const capacitorCamera: Camera = {
  takePhoto: async (options) => {
    const { uri, webPath } = await (await plugin()).takePhoto(options);
    return { path: uri, webPath };
  },
};
