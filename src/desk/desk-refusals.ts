import { staffErrorText } from '../challenges/staff-card';
import type { ApiResult } from '../session/api-client';
import { deskTexts } from './texts';

/** What the desk says when the server refused a look-up or a hand-over. */
export function deskRefusal(result: ApiResult): string {
  const code = staffErrorText(result);
  return Object.hasOwn(deskTexts.refusals, code)
    ? deskTexts.refusals[code]!
    : deskTexts.refusedOther(code);
}
