import type { PlatformName } from '../protocol';

/** One installation of the app on the simulated phone: what a fresh install replaces. */
export interface Install {
  id: string;
  platform: PlatformName;
  /** Whether the Android shell carries the app's own NFC plug-in. */
  vozorIdu: boolean;
}

const installKey = 'simulator.install';

const newId = () => crypto.randomUUID().slice(0, 8);

/** The page's install, or a new one, recorded at once so a reload keeps it. */
export function loadInstall(): Install {
  try {
    const saved = JSON.parse(localStorage.getItem(installKey) ?? 'null') as Install | null;
    if (
      saved &&
      typeof saved.id === 'string' &&
      (saved.platform === 'android' || saved.platform === 'ios')
    ) {
      return saved;
    }
  } catch {
    // a damaged record starts a new install
  }
  const install: Install = { id: newId(), platform: 'android', vozorIdu: true };
  saveInstall(install);
  return install;
}

export function saveInstall(install: Install): void {
  localStorage.setItem(installKey, JSON.stringify(install));
}

/** Where an install keeps its key-value storage, its files and its device key. */
export const installPlaces = (id: string) => ({
  storagePrefix: `simulator.${id}.prefs.`,
  filesKey: `simulator.${id}.files`,
  keysDatabase: `simulator.keys.${id}`,
});

/** Removes everything the install kept and gives the next one. */
export async function replaceInstall(old: Install): Promise<Install> {
  const places = installPlaces(old.id);
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(`simulator.${old.id}.`)) localStorage.removeItem(key);
  }
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(places.keysDatabase);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  const next = { ...old, id: newId() };
  saveInstall(next);
  return next;
}
