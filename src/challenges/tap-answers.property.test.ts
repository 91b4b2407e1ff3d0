/*
 * Feeds generated answers, from nearly well-formed records to arbitrary JSON, to the readers of
 * tap and staff answers. The properties check what the sheets rely on: numbers are finite or
 * absent, ids are not empty, and a refusal yields something to show.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, nearRecord, someNumber, someText } from '../testing-json';
import { staffErrorText, toStaffCard } from './staff-card';
import { tapErrorRow } from './tap-errors';
import { clearToShow, readTapClear, refusalCode } from './tap-registration';

const refusal = nearRecord({ error: someText });
/**
 * Accepts both ways of saying "no value", `null` and `undefined`, while NaN and the infinities
 * fail.
 */
const finiteOrNone = (value: number | null | undefined) =>
  value === undefined || value === null || Number.isFinite(value);

describe("a tap's answer", () => {
  it('is a clear the celebration can show, or none', () => {
    const challenge = nearRecord({
      id: someText,
      name: someText,
      description: someText,
      tagline: someText,
      coin_value: someNumber,
      category: someText,
    });
    const answer = nearRecord({
      challenge,
      current_tavvycoins: someNumber,
      current_riduvereredos: someNumber,
      place: someNumber,
      first: fc.boolean(),
    });
    fc.assert(
      fc.property(answer, (body) => {
        const clear = readTapClear(body);
        expect([clear.tavvycoins, clear.gems, clear.place].every(finiteOrNone)).toBe(true);
        const shown = clearToShow(clear, undefined);
        // Having nothing to show is a valid result; the id and reward are checked only for a clear
        // that will be shown.
        if (shown === undefined) return;
        expect(shown.id).not.toBe('');
        expect(Number.isFinite(shown.reward)).toBe(true);
      }),
    );
  });

  it('when refused, has a code that finds a row of the sheet', () => {
    fc.assert(
      fc.property(fc.oneof(refusal, anyJson), (error) => {
        const code = refusalCode(error);
        expect(code).not.toBe('');
        // Holds for codes outside the table too, because `tapErrorRow` falls back to the general
        // row.
        expect(tapErrorRow(code).title).toBeTruthy();
      }),
    );
  });
});

describe("a staff call's answer", () => {
  it('gives a card with an id and real coordinates, or none', () => {
    const card = nearRecord({
      card_id: someText,
      challenge_id: someText,
      lat: someNumber,
      lon: someNumber,
    });
    fc.assert(
      fc.property(card, (body) => {
        const read = toStaffCard(body);
        // A missing, empty or non-string `card_id` makes the whole answer no card, whatever its
        // coordinates.
        if (read === undefined) return;
        expect(read.card_id).not.toBe('');
        expect([read.lat, read.lon].every(finiteOrNone)).toBe(true);
      }),
    );
  });

  it('when refused, gives a text to show', () => {
    fc.assert(
      fc.property(
        fc.oneof(refusal, anyJson),
        fc.integer({ min: 400, max: 599 }),
        (error, status) => {
          // `staffErrorText` reads only the status from this. With `{ error: '' }` and 502 it
          // gives `http_502`, so the text is never empty.
          const response = { status, ok: false, headers: new Headers() };
          expect(staffErrorText({ error, response })).not.toBe('');
        },
      ),
    );
  });
});
