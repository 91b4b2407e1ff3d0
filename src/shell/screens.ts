import MainFrame from '../frame/MainFrame.svelte';
import { framePaths } from '../frame/tabs';
import { LazyComponent } from '../lib/lazy-component.svelte';
import SignInScreen from './SignInScreen.svelte';

// What a student sees first comes with the start-up bundle; the rest when first needed. The
// sign-in's return is fetched while the intro waits, long before the university sends it back.
const signIn = LazyComponent.of(SignInScreen);
const callback = new LazyComponent(() => import('./CallbackScreen.svelte'));
const mainFrame = LazyComponent.of(MainFrame);
const howToPlay = new LazyComponent(() => import('./HowToPlayScreen.svelte'));
const communityPicker = new LazyComponent(() => import('../leaderboard/CommunityPicker.svelte'));
const diagnostics = new LazyComponent(() => import('./DiagnosticsScreen.svelte'));
const notFound = new LazyComponent(() => import('./NotFoundScreen.svelte'));
// staff only: never fetched ahead for a student
const pickupDesk = new LazyComponent(() => import('../desk/PickupDeskScreen.svelte'));
// staff on a laptop or tablet: never part of a student's start, nor fetched while a phone idles
const organiser = new LazyComponent(() => import('../organiser/OrganiserScreen.svelte'));

/** Shown over every path while the phone belongs to another student. */
export const deviceOwnedScreen = new LazyComponent(() => import('./DeviceOwnedScreen.svelte'));

/** The route table: the screen for each path of the app. */
export function screenFor(path: string): LazyComponent {
  switch (path) {
    case '/':
      return signIn;
    case '/auth/callback':
      return callback;
    case '/how-to-play':
      return howToPlay;
    case '/mascots':
      return communityPicker;
    case '/debug':
      return diagnostics;
    case '/desk':
      return pickupDesk;
    case '/organiser':
      return organiser;
    default:
      return framePaths.includes(path) ? mainFrame : notFound;
  }
}

/** The screens a student is likeliest to open next come first. */
export const routeScreens: readonly LazyComponent[] = [
  callback,
  communityPicker,
  howToPlay,
  notFound,
  diagnostics,
  deviceOwnedScreen,
];
