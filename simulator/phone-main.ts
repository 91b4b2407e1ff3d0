// The simulated phone: the app as the native shell runs it, with the simulator page as that shell.
import { mount } from 'svelte';
import { createApp, type QuestApp } from '../src/app';
import { appContextKey } from '../src/app-context';
import { systemClock } from '../src/lib/clock';
import { consoleLog } from '../src/lib/log';
import { readSettings } from '../src/settings';
import RootFrame from '../src/shell/RootFrame.svelte';
import { channel } from './protocol';
import { createSimulatorPlatform } from './platform';
import { ShellLink } from './platform/shell-link';
import '../src/app.css';

declare global {
  interface Window {
    lumbrellApp?: QuestApp;
  }
}

const { link, boot } = await ShellLink.connect();
// A phone's web view opens at the app's root (or the path the developer chose), not at this file.
window.history.replaceState(null, '', boot.startPath);

const app = createApp({
  platform: createSimulatorPlatform(link, boot),
  settings: readSettings(import.meta.env),
  clock: systemClock,
  log: consoleLog,
});

// The running app, for scripts and tests in the simulator (never in a phone or web build): they
// can open an overlay through its store before the screens that open it exist.
window.lumbrellApp = app;

if (boot.recordTapLinks) {
  // Test hook, off unless a test asks: stands in for tap registration and reports what reached it.
  app.tapLinks.register(async (url) => link.report({ channel, kind: 'tap-link-handled', url }));
}

mount(RootFrame, {
  target: document.getElementById('app')!,
  context: new Map([[appContextKey, app]]),
});
