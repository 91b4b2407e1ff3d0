import { mount } from 'svelte';
import { createApp } from './app';
import { appContextKey } from './app-context';
import { systemClock } from './lib/clock';
import { consoleLog } from './lib/log';
import { createCapacitorPlatform } from './platform/capacitor';
import { keepAppFilesOffline } from './platform/capacitor/app-files-worker';
import { readSettings } from './settings';
import RootFrame from './shell/RootFrame.svelte';
import './app.css';

const platform = createCapacitorPlatform();
const app = createApp({
  platform,
  settings: readSettings(import.meta.env),
  clock: systemClock,
  log: consoleLog,
});

// The first screen is built in a task of its own, after the one that ran this script.
setTimeout(() =>
  mount(RootFrame, {
    target: document.getElementById('app')!,
    context: new Map([[appContextKey, app]]),
  }),
);

void keepAppFilesOffline(platform.bridge, consoleLog);
