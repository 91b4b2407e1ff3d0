import type { QuestApp } from '../app';
import { decideRoute } from './routes';

/**
 * Moves the user to the entry screen they belong on, replacing the history entry. Call it inside
 * an effect so it runs again whenever the session or the profile changes.
 */
export function guardRoute({ session, profile, router }: QuestApp, path: string): void {
  const target = decideRoute({ session, profile });
  if (target !== undefined && target !== path) router.replace(target);
}
