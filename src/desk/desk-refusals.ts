import { staffErrorText } from '../challenges/staff-card';
import type { ApiResult } from '../session/api-client';
import { deskTexts } from './texts';

const { refusals } = deskTexts;

const hasSentence = (code: string): code is keyof typeof refusals => Object.hasOwn(refusals, code);

/** What the desk says when the server refused a look-up or a hand-over. */
export function deskRefusal(result: ApiResult): string {
  const code = staffErrorText(result);
  return hasSentence(code) ? refusals[code] : deskTexts.refusedOther(code);
}
