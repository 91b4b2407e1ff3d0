// Which screen each tab of the main frame shows, by its path; a tab without one shows its name.
import type { Component } from 'svelte';
import InfoScreen from './InfoScreen.svelte';
import ProfilePane from './ProfilePane.svelte';
import StoreScreen from '../store/StoreScreen.svelte';

export const tabScreens: Readonly<Record<string, Component>> = {
  '/app/profile': ProfilePane,
  '/app/store': StoreScreen,
  '/app/info': InfoScreen,
};
