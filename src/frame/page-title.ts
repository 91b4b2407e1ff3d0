import { activeTab } from './tabs';

/** The page's own title, before the app names it and once the main frame has gone. */
export const shellTitle = 'Lumbrell';

/**
 * The page title on a path of the main frame: its tab's label, or on the quests tab the category
 * the student chose there; none for a path no tab claims.
 */
export function pageTitle(path: string, chosenCategory?: string): string | undefined {
  const tab = activeTab(path);
  if (!tab) return undefined;
  const label = tab.href === '/app' && chosenCategory !== undefined ? chosenCategory : tab.label;
  return `${label} - ${shellTitle}`;
}
