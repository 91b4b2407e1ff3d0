import { mount } from 'svelte';
import { createApp } from './app';
import { appContextKey } from './app-context';
import { systemClock } from './lib/clock';
import { consoleLog } from './lib/log';
import { createCapacitorPlatform } from './platform/capacitor';
import { readSettings } from './settings';
import RootFrame from './shell/RootFrame.svelte';
import './app.css';

const app = createApp({
  platform: createCapacitorPlatform(),
  settings: readSettings(import.meta.env),
  clock: systemClock,
  log: consoleLog,
});

mount(RootFrame, {
  target: document.getElementById('app')!,
  context: new Map([[appContextKey, app]]),
});
