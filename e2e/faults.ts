// Faults put between the app and the quest server, through the browser's own request routing: a
// fault answers (or holds, or drops) the requests it matches, and the rest reach the server.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { appOrigin, serverOrigin } from './ports';

/** What a fault does with one request it matches. */
export type FaultAction = (route: Route) => Promise<void>;

export interface Fault {
  /** Which requests it takes, by their path on the quest server. */
  matches: (path: string) => boolean;
  act: FaultAction;
}

export const apiCalls = (path: string) => path.startsWith('/api/');

/** A refusal as the quest server words it, readable across origins as the server's own are. */
export const answer =
  (status: number, error: string): FaultAction =>
  (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: {
        'access-control-allow-origin': appOrigin,
        'access-control-allow-credentials': 'true',
        date: new Date().toUTCString(),
      },
      body: JSON.stringify({ error }),
    });

/** Holds the request for `ms`, then lets it through to the server. */
export const slow =
  (ms: number): FaultAction =>
  async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  };

/** The server's own answer with its JSON body changed, as a server that breaks the contract. */
export const reshaped =
  (edit: (body: Record<string, unknown>) => unknown): FaultAction =>
  async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: edit((await response.json()) as Record<string, unknown>),
    });
  };

export interface FaultInjector {
  /** Starts a fault, replacing the one before; none lets every request through again. */
  set(fault: Fault | undefined): void;
  /** The paths of the quest server's requests seen since the last `forget`, in order. */
  readonly seen: string[];
  forget(): void;
}

/** Routes every request of the context to the quest server through the fault in force. */
export async function injectFaults(context: BrowserContext): Promise<FaultInjector> {
  let current: Fault | undefined;
  const seen: string[] = [];
  await context.route(
    (url) => url.origin === serverOrigin,
    async (route: Route, request: Request) => {
      const path = new URL(request.url()).pathname;
      // Cross-origin checks before the call are the browser's; they carry no data.
      if (request.method() !== 'OPTIONS') seen.push(`${request.method()} ${path}`);
      const fault = current;
      if (fault && request.method() !== 'OPTIONS' && fault.matches(path)) await fault.act(route);
      else await route.continue().catch(() => {});
    },
  );
  return {
    set: (fault) => void (current = fault),
    seen,
    forget: () => void seen.splice(0),
  };
}

/** Every uncaught failure in the page, collected for a test to find none at its end. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
