// Which screen each tab of the main frame shows, by its path.
import type { Component } from 'svelte';
import QuestsScreen from '../challenges/QuestsScreen.svelte';
import LeaderboardScreen from '../leaderboard/LeaderboardScreen.svelte';
import ProfileScreen from '../profile/ProfileScreen.svelte';
import StoreScreen from '../store/StoreScreen.svelte';
import InfoScreen from './InfoScreen.svelte';

const tabScreens: Readonly<Record<string, Component>> = {
  '/app/profile': ProfileScreen,
  '/app/leaderboard': LeaderboardScreen,
  '/app': QuestsScreen,
  '/app/store': StoreScreen,
  '/app/info': InfoScreen,
};

export function screenOfTab(href: string): Component {
  const screen = tabScreens[href];
  if (!screen) throw new Error(`no screen for the tab ${href}`);
  return screen;
}
