/*
 * Implements the app's file operations on the Capacitor filesystem plug-in. Each call imports the
 * plug-in, translates the app's directory name into the plug-in's own value and passes the rest
 * on. Reading also evens out the platforms, so that callers get a string whether the plug-in
 * returned text or a Blob.
 */
import type { Directory, Files } from '../files';

const filesystem = () => import('@capacitor/filesystem');

async function pluginDirectory(directory: Directory) {
  // This Directory is the plug-in's runtime enum, not the type imported above. Whatever is not
  // 'data' goes to the cache directory.
  const { Directory } = await filesystem();
  return directory === 'data' ? Directory.Data : Directory.Cache;
}

/** The web layer answers with a Blob where the phones answer base64 text. */
export async function asBase64(data: string | Blob): Promise<string> {
  if (typeof data === 'string') return data;
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(data);
  });
  // A data URL carries a prefix before its content: "data:image/png;base64,AAEC" becomes "AAEC".
  return url.slice(url.indexOf(',') + 1);
}

/** The file-storage plug-in, loaded on first use. */
export const capacitorFiles: Files = {
  mkdir: async ({ path, directory, recursive }) => {
    const { Filesystem } = await filesystem();
    await Filesystem.mkdir({ path, directory: await pluginDirectory(directory), recursive });
  },
  rmdir: async ({ path, directory, recursive }) => {
    const { Filesystem } = await filesystem();
    await Filesystem.rmdir({ path, directory: await pluginDirectory(directory), recursive });
  },
  writeFile: async ({ path, directory, data, encoding }) => {
    const { Filesystem, Encoding } = await filesystem();
    // The encoding key is left out altogether when none is given, and the plug-in then takes data
    // as base64; any encoding given is passed as UTF-8.
    await Filesystem.writeFile({
      path,
      directory: await pluginDirectory(directory),
      data,
      ...(encoding ? { encoding: Encoding.UTF8 } : {}),
    });
  },
  readFile: async ({ path, directory, encoding }) => {
    const { Filesystem, Encoding } = await filesystem();
    const { data } = await Filesystem.readFile({
      path,
      directory: await pluginDirectory(directory),
      ...(encoding ? { encoding: Encoding.UTF8 } : {}),
    });
    // With an encoding the content is already text; without one it is binary and is returned as
    // base64.
    return { data: encoding ? String(data) : await asBase64(data) };
  },
  deleteFile: async ({ path, directory }) => {
    const { Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path, directory: await pluginDirectory(directory) });
  },
  readdir: async ({ path, directory }) => {
    const { Filesystem } = await filesystem();
    const { files } = await Filesystem.readdir({
      path,
      directory: await pluginDirectory(directory),
    });
    // Keeps only the name and type of each entry, dropping the other details the plug-in reports.
    return { files: files.map(({ name, type }) => ({ name, type })) };
  },
  getUri: async ({ path, directory }) => {
    const { Filesystem } = await filesystem();
    return Filesystem.getUri({ path, directory: await pluginDirectory(directory) });
  },
  copy: async ({ from, to, toDirectory }) => {
    const { Filesystem } = await filesystem();
    // Only the target is resolved against a directory; the source path goes through as given, so
    // it must be one the plug-in can locate by itself.
    await Filesystem.copy({ from, to, toDirectory: await pluginDirectory(toDirectory) });
  },
};
