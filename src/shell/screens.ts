import type { Component } from 'svelte';
import CommunityPicker from '../leaderboard/CommunityPicker.svelte';
import MainFrame from '../frame/MainFrame.svelte';
import { framePaths } from '../frame/tabs';
import CallbackScreen from './CallbackScreen.svelte';
import DiagnosticsScreen from './DiagnosticsScreen.svelte';
import HowToPlayScreen from './HowToPlayScreen.svelte';
import NotFoundScreen from './NotFoundScreen.svelte';
import SignInScreen from './SignInScreen.svelte';

/** The route table: the screen for each path of the app. */
export function screenFor(path: string): Component {
  switch (path) {
    case '/':
      return SignInScreen;
    case '/auth/callback':
      return CallbackScreen;
    case '/how-to-play':
      return HowToPlayScreen;
    case '/mascots':
      return CommunityPicker;
    case '/debug':
      return DiagnosticsScreen;
    default:
      return framePaths.includes(path) ? MainFrame : NotFoundScreen;
  }
}
