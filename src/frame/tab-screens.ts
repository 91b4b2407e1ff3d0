// Which screen each tab of the main frame shows, by its path; a tab without one shows its name.
import type { Component } from 'svelte';
import InfoScreen from './InfoScreen.svelte';
import ProfileScreen from '../profile/ProfileScreen.svelte';

export const tabScreens: Readonly<Record<string, Component>> = {
  '/app/profile': ProfileScreen,
  '/app/info': InfoScreen,
};
