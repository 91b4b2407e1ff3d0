// What the quest server answers the desk, checked field by field before the screen shows it.

import { isRecord } from '../lib/json';
import { purchaseFromServer, type Purchase } from '../store/records';
import type { Unchecked, WireHandover, WirePickup, WireTicketKind } from '../wire/api';

export interface DeskStudent {
  name: string;
  elkardId: string;
  dorm: string | null;
}

/** The student behind a live ticket and their prizes not yet handed over. */
export interface Pickup {
  kind: WireTicketKind;
  student: DeskStudent;
  purchases: Purchase[];
}

export interface Handover extends Pickup {
  delivered: Purchase[];
  desk: string;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

function studentFrom(value: unknown): DeskStudent | undefined {
  if (!isRecord(value)) return undefined;
  const wire: Unchecked<WirePickup['student']> = value;
  if (!text(wire.name) || !text(wire.elkard_id)) return undefined;
  return { name: wire.name, elkardId: wire.elkard_id, dorm: text(wire.dorm) ? wire.dorm : null };
}

/** Purchases the server lists; one that does not read is left out, none of them undelivered. */
function purchasesFrom(value: unknown): Purchase[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((entry) => purchaseFromServer(entry) ?? []);
}

export function pickupFrom(value: unknown): Pickup | undefined {
  if (!isRecord(value)) return undefined;
  const wire: Unchecked<WirePickup> = value;
  const student = studentFrom(wire.student);
  const purchases = purchasesFrom(wire.purchases);
  if (!student || !purchases || (wire.kind !== 'ticket' && wire.kind !== 'pass')) return undefined;
  // the desk hands over by the server's own numeric ids
  const open = purchases.filter((p) => !p.delivered && typeof p.id === 'number');
  return { kind: wire.kind, student, purchases: open };
}

export function handoverFrom(value: unknown): Handover | undefined {
  const pickup = pickupFrom(value);
  if (!pickup || !isRecord(value)) return undefined;
  const wire: Unchecked<WireHandover> = value;
  const delivered = purchasesFrom(wire.delivered);
  if (!delivered || !text(wire.desk)) return undefined;
  return { ...pickup, delivered, desk: wire.desk };
}
