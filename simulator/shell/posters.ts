// The quest server's development surface: its posters, and a fresh tap link per tap.

export interface Poster {
  id: string;
  challengeId: string | null;
  title: string | null;
  state: string;
  lat: number | null;
  lon: number | null;
}

/** What a refused listing means: the simulator cannot work without these tools. */
const listingRefusals: Record<number, string> = {
  404: 'the quest server has no poster tools; start it with QUEST_DEV_TOOLS=1',
};

async function ask<T>(
  address: string,
  init: RequestInit,
  refusals: Record<number, string>,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(address, init);
  } catch {
    // The browser hides the answer to an origin the server does not allow.
    throw new Error(
      "the quest server cannot be reached, or does not allow this page's origin (QUEST_APP_ORIGINS)",
    );
  }
  if (!response.ok) {
    throw new Error(refusals[response.status] ?? `the quest server answered ${response.status}`);
  }
  return (await response.json()) as T;
}

export async function listPosters(apiBaseUrl: string): Promise<Poster[]> {
  const answer = await ask<{ posters: Poster[] }>(`${apiBaseUrl}/dev/posters`, {}, listingRefusals);
  return answer.posters;
}

/** Each mint is one more read of the card, so a replayed link is a real replay. */
export async function mintTapUrl(apiBaseUrl: string, posterId: string): Promise<string> {
  const address = `${apiBaseUrl}/dev/posters/${encodeURIComponent(posterId)}/mint`;
  const refusals = { 404: `there is no poster ${posterId}` };
  return (await ask<{ url: string }>(address, { method: 'POST' }, refusals)).url;
}
