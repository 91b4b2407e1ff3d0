import type { TabStorage } from '../platform/web-page';

const markerKey = 'quest.login.started';
/** Ample for a university sign-in; the mark of one given up on soon stops counting. */
const markerLifetimeMs = 10 * 60_000;

/** Notes, before the page leaves for the sign-in, that this app started one. */
export function markLoginStarted(tab: TabStorage, nowMs: number): void {
  tab.set(markerKey, String(nowMs));
}

/** Whether this page load is the return of a sign-in this app started; the mark is used up. */
export function takeLoginStarted(tab: TabStorage, nowMs: number): boolean {
  const startedAt = tab.get(markerKey);
  forgetLoginStarted(tab);
  if (startedAt === null) return false;
  const age = nowMs - Number(startedAt);
  return age >= 0 && age < markerLifetimeMs;
}

export function forgetLoginStarted(tab: TabStorage): void {
  tab.remove(markerKey);
}
