// Every text of the pickup desk.

import type { Purchase } from '../store/records';

/**
 * Keeps singular and plural in one place for the button and the result line: 1 gives "1 prize", 3
 * gives "3 prizes".
 */
const prizes = (count: number) => (count === 1 ? '1 prize' : `${count} prizes`);

/** "2 × Dotted Notebook (Cover: Navy, Initials: AM)" */
export function prizeLine({ quantity, name, options }: Purchase): string {
  // With no options the join gives an empty string, which is falsy, so the brackets are left out
  // too. One pair of socks in size M reads "1 × Tavvy Socks (Size: M)".
  const chosen = options.map(({ label, value }) => `${label}: ${value}`).join(', ');
  return `${quantity} × ${name}${chosen ? ` (${chosen})` : ''}`;
}

/**
 * The keys under refusals are the server's error codes: deskRefusal looks a code up there and uses
 * refusedOther when it finds none, so renaming a key loses its sentence. The 60 characters named
 * in two texts must agree with MAX_DESK_LENGTH in the desk's code.
 */
export const deskTexts = {
  title: 'Pickup desk',
  pageTitle: 'Pickup desk - Lumbrell',
  subtitle: 'Scan a student’s ticket and hand their prizes over.',
  back: 'Back to the profile',

  deskHeading: 'Your desk',
  deskLabel: 'Desk name',
  deskHint:
    'Where you hand prizes over, such as “Alderby Gardens, table 2”. Every hand-over records it.',
  setDesk: 'Set desk',
  changeDesk: 'Change desk',
  deskNeeded: 'Give your desk a name first.',
  deskTooLong: 'A desk name has at most 60 characters.',
  deskAt: (desk: string) => `Handing over at ${desk}`,

  ticketHeading: 'Ticket',
  scan: 'Scan ticket',
  stopScan: 'Stop camera',
  cameraPreview: 'Camera',
  scanning: 'Hold the student’s QR code in front of the camera.',
  tokenLabel: 'Ticket code',
  tokenHint: 'Or type the code by hand.',
  lookUp: 'Look up',
  tokenNeeded: 'Scan the ticket, or type its code.',
  lookingUp: 'Looking the ticket up…',

  elkardId: 'Elkard ID',
  mascotOf: (name: string) => `Mascot: ${name}`,
  noMascot: 'No housing community yet',
  kinds: {
    ticket: 'In-app ticket: good for one hand-over',
    pass: 'Wallet pass',
  },
  prizesHeading: 'Prizes to hand over',
  nothingLeft: 'Nothing left to hand over: every prize of this student has been handed over.',
  tickHint: 'Tick what you hand over, then confirm.',
  // With nothing ticked the label carries no number, matching handOver in PickupDesk, which does
  // nothing then; two ticks give "Hand over 2 prizes".
  handOver: (count: number) => (count === 0 ? 'Hand over' : `Hand over ${prizes(count)}`),
  handingOver: 'Handing over…',
  otherTicket: 'Scan another ticket',

  handedOverHeading: 'Handed over',
  // For one prize at Table 2 this reads "1 prize handed over at Table 2:".
  handedOver: (count: number, desk: string) => `${prizes(count)} handed over at ${desk}:`,
  nextStudent: 'Next student',
  refusedHeading: 'Not handed over',
  tryAgain: 'Scan again',

  refusals: {
    ticket_expired: 'This ticket has expired: ask the student to reopen their ticket.',
    ticket_used:
      'This ticket was used for a hand-over already: ask the student to reopen their ticket.',
    ticket_unknown: 'This is not a Lumbrell ticket, or its code was typed wrong.',
    staff_only: 'Only staff can hand prizes over: this account is not staff.',
    purchase_refunded:
      'One of the ticked prizes has been refunded, so nothing was handed over. Scan the ticket again.',
    purchase_delivered:
      'One of the ticked prizes was handed over already, so nothing was handed over. Scan the ticket again.',
    purchase_not_found:
      'One of the ticked prizes is no longer on this student’s receipt, so nothing was handed over.',
    desk_invalid: 'Give your desk a name of at most 60 characters first.',
  },
  /** A refusal the desk has no sentence for: the server's code, or "http_" and the status. */
  refusedOther: (code: string) => `The desk could not do that (${code}).`,
  // Serves look-ups and hand-overs alike. When the connection drops during a hand-over the phone
  // cannot tell whether it counted, but a new look-up can: pickupFrom leaves out delivered
  // purchases. The reason is an AuthError's code, such as 'network', or 'unknown'.
  failed: (reason: string) =>
    `The quest server could not be reached (${reason}). Scan the ticket again: a prize handed over already no longer shows.`,
  cameraRefused: 'The camera is not allowed: allow it in the phone’s settings, or type the code.',
  cameraFailed: (message: string) => `The camera could not read a ticket (${message}).`,

  notStaff: 'The pickup desk is for staff only.',
} as const;
