// The quest server's development surface: its posters, and a fresh tap link per tap.

export interface Poster {
  id: string;
  challengeId: string | null;
  title: string | null;
  state: string;
  lat: number | null;
  lon: number | null;
}

async function answer<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`the quest server answered ${response.status}`);
  return (await response.json()) as T;
}

export async function listPosters(apiBaseUrl: string): Promise<Poster[]> {
  return (await answer<{ posters: Poster[] }>(await fetch(`${apiBaseUrl}/dev/posters`))).posters;
}

/** Each mint is one more read of the card, so a replayed link is a real replay. */
export async function mintTapUrl(apiBaseUrl: string, posterId: string): Promise<string> {
  const address = `${apiBaseUrl}/dev/posters/${encodeURIComponent(posterId)}/mint`;
  return (await answer<{ url: string }>(await fetch(address, { method: 'POST' }))).url;
}
