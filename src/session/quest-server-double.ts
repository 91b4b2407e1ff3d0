// A scriptable stand-in for the quest server's sign-in calls, for tests of the session.
import { jsonResponse } from '../platform/fakes';

/**
 * A function is called anew for each request, so a test can record the moment of the call or hold
 * the answer back with a promise.
 */
export type Answer = Response | (() => Response | Promise<Response>);

export const aliceStatus = {
  name: 'Alice Brandt',
  elkard_id: 'E100',
  email: 'alice@kestova.edu',
  groups: [],
  admin: false,
  staff: false,
};

/** Each route answers from a queue (the last answer repeats), and counts its calls. */
export class QuestServerDouble {
  readonly calls = new Map<string, number>();
  readonly #answers = new Map<string, Answer[]>([
    ['GET /auth/challenge', [() => jsonResponse(200, { nonce: 'n-1' })]],
    ['POST /auth/device', [() => jsonResponse(200, { ticket: 't-1' })]],
    ['POST /auth/device/enroll', [() => jsonResponse(200, { enrolled: true })]],
    ['GET /auth/status', [() => jsonResponse(200, aliceStatus)]],
    [
      'POST /auth/logout',
      [() => jsonResponse(200, { end_session_url: 'https://sso.kestova.edu/logout' })],
    ],
  ]);

  /**
   * Swaps the route's queue but leaves its call count. After one call, a new queue of two answers
   * goes on with its second; a queue of one serves whatever the count.
   */
  answer(route: string, ...answers: Answer[]): this {
    this.#answers.set(route, answers);
    return this;
  }

  count(route: string): number {
    return this.calls.get(route) ?? 0;
  }

  /**
   * An arrow function, so it can be handed over as a bare handler and still reach its own queues.
   */
  readonly handle = (request: Request): Response | Promise<Response> => {
    const route = `${request.method} ${new URL(request.url).pathname}`;
    const seen = this.count(route);
    this.calls.set(route, seen + 1);
    const queue = this.#answers.get(route);
    // With two answers, the third call has seen = 2 and takes index 1, the last one. An unknown
    // route or an empty queue yields undefined and so a 404.
    const answer = queue?.[Math.min(seen, queue.length - 1)];
    if (!answer) return jsonResponse(404, { error: 'not_found' });
    // A body can be read only once, and a repeated answer is sent again, so a copy goes out.
    return typeof answer === 'function' ? answer() : answer.clone();
  };
}

export const status = (code: number, error?: string) => () =>
  error === undefined ? new Response('', { status: code }) : jsonResponse(code, { error });
