// The messages between the simulated phone (the frame) and the simulator page (its native shell).

export const channel = 'lumbrell-simulator';

export type PlatformName = 'android' | 'ios';

/** What the shell tells the phone before the app starts; fixed for that run. */
export interface BootInfo {
  platform: PlatformName;
  /** Plug-in names the shell provides, as the bridge reports them. */
  plugins: string[];
  /** The screen path the web view opens at. */
  startPath: string;
  /** Test hook: report every URL the app hands to its tap-link handler. */
  recordTapLinks: boolean;
}

export interface CallFailure {
  message: string;
  code?: string;
}

export type PhoneMessage =
  | { channel: typeof channel; kind: 'hello' }
  | {
      channel: typeof channel;
      kind: 'call';
      id: number;
      plugin: string;
      method: string;
      args: unknown[];
    }
  | { channel: typeof channel; kind: 'listen'; plugin: string; event: string; on: boolean }
  | { channel: typeof channel; kind: 'tap-link-handled'; url: string };

export type ShellMessage =
  | { channel: typeof channel; kind: 'boot'; boot: BootInfo }
  | { channel: typeof channel; kind: 'result'; id: number; value: unknown }
  | { channel: typeof channel; kind: 'failure'; id: number; failure: CallFailure }
  | { channel: typeof channel; kind: 'event'; plugin: string; event: string; data: unknown };

/**
 * The message, when it comes from the expected window on this page's own origin; anything else
 * (another frame, another site, a browser extension) is dropped.
 */
export function messageFrom<T extends { channel: string }>(
  event: MessageEvent,
  expectedSource: MessageEventSource | null,
): T | undefined {
  if (event.origin !== window.location.origin) return undefined;
  if (expectedSource === null || event.source !== expectedSource) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as { channel?: unknown }).channel === channel ? (data as T) : undefined;
}
