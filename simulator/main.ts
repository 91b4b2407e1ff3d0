// The simulator page: the phone frame, its native shell, the control panel and the log.
import { mount } from 'svelte';
import { readSettings } from '../src/settings';
import Simulator from './Simulator.svelte';
import { simulatorApi, type SimulatorApi } from './shell/api.svelte';
import { NativeShell } from './shell/native-shell.svelte';

declare global {
  interface Window {
    simulator: SimulatorApi;
  }
}

const shell = new NativeShell(readSettings(import.meta.env).apiBaseUrl);
window.simulator = simulatorApi(shell);
void shell.loadPosters();
shell.note(`simulator ready: ${shell.platform}, install ${shell.install.id}`);

mount(Simulator, { target: document.getElementById('simulator')!, props: { shell } });
