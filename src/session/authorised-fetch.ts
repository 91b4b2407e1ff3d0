import { SingleFlight } from '../lib/single-flight';
import { AuthError, authErrorMessage, responseErrorCode } from './auth-error';
import type { OutgoingRequest, SignedSender } from './signed-sending';

export interface TransportSession {
  /** Fails with `unauthorized` ("not signed in") when nobody is signed in. */
  readonly id: string;
  /** Signs out, unless another sign-in has replaced the given one meanwhile. */
  clearIfCurrent(sessionId: string): Promise<void>;
}

export interface Enroller {
  enrollSession(sessionId: string): Promise<boolean>;
}

export type AuthorisedFetch = (request: OutgoingRequest) => Promise<Response>;

/**
 * Sends a data request for the current session. A 401 re-enrols the phone once and repeats the
 * request once; when that does not help, the session ends. Requests of one session refused while
 * its re-enrolment runs wait for that one instead of each enrolling the phone again. A 429 (this
 * phone sent too much) passes like a network failure: the student is told, and the session and
 * the phone's enrolment stay as they are.
 * @param notice shows the student a short message
 */
export function authorisedFetcher(
  sender: SignedSender,
  session: TransportSession,
  enroller: Enroller,
  notice: (message: string) => void,
): AuthorisedFetch {
  const reEnrolment = new SingleFlight<boolean>({ keep: 'while-running' });
  let reEnrolling: string | undefined;
  const reEnrol = (sessionId: string): Promise<boolean> => {
    const enrol = () => enroller.enrollSession(sessionId).catch(() => false);
    if (reEnrolment.running && reEnrolling !== sessionId) return enrol();
    reEnrolling = sessionId;
    return reEnrolment.run(enrol);
  };
  return async (request) => {
    const copy: OutgoingRequest = { ...request, headers: { ...request.headers } };
    const first = await sender.sendSigned(request, session.id);
    if (first.status === 429) notice(authErrorMessage(new AuthError('rate_limited')));
    if (first.status !== 401) return first;
    const sessionId = session.id;
    const enrolled = await reEnrol(sessionId);
    if (enrolled) {
      const repeated = await sender.sendSigned(copy, session.id);
      if (repeated.status !== 401) return repeated;
    }
    const code = await responseErrorCode(first);
    await session.clearIfCurrent(sessionId);
    throw new AuthError(code === 'unknown' ? 'unauthorized' : code);
  };
}
