import { getContext } from 'svelte';
import type { QuestApp } from './app';

export const appContextKey = Symbol('quest-app');

/** The app built by the composition root, as every screen reads it. */
export function useApp(): QuestApp {
  const app = getContext<QuestApp | undefined>(appContextKey);
  if (!app) throw new Error('the app context is missing; mount screens through main.ts');
  return app;
}
