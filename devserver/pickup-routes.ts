/**
 * The pickup desk's calls (staff only, like every `/api/staff` call): look a scanned ticket up,
 * and hand prizes over against it. The token travels in the body, never in a logged path.
 */
import { ApiError, readJsonObject } from './http-errors.js';
import { deskName, handOver, handOverIds, lookUpTicket } from './pickup.js';
import type { QuestApp, ServerContext } from './context.js';
import { route } from './wire-route.js';
import type { WireBody } from '../src/wire/api';

export function addPickupRoutes(app: QuestApp, { db, clock }: ServerContext) {
  route(app, 'POST', '/api/staff/pickup/lookup', async (c) => {
    const { token } = await readJsonObject<WireBody<'POST', '/api/staff/pickup/lookup'>>(
      c,
      'pickup_body_invalid',
    );
    if (typeof token !== 'string') throw new ApiError(400, 'pickup_body_invalid');
    return lookUpTicket(db, token.trim(), clock.now());
  });

  route(app, 'POST', '/api/staff/pickup/handover', async (c) => {
    const body = await readJsonObject<WireBody<'POST', '/api/staff/pickup/handover'>>(
      c,
      'pickup_body_invalid',
    );
    const purchaseIds = handOverIds(body.purchase_ids);
    if (typeof body.token !== 'string' || purchaseIds === null) {
      throw new ApiError(400, 'pickup_body_invalid');
    }
    const desk = deskName(body.desk);
    if (desk === null) throw new ApiError(400, 'desk_invalid');
    return handOver(db, {
      token: body.token.trim(),
      purchaseIds,
      staffId: c.get('user').id,
      desk,
      now: clock.now(),
    });
  });
}
