// Outside input for property tests: what a quest server, a plug-in or a damaged disk may hand the
// app, shaped near what the app expects so that the checks past the first one are reached too.
import * as fc from 'fast-check';

/** Any JSON value. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue();

/** Any value a plug-in event or a structured clone may carry, functions and cycles aside. */
export const anyValue: fc.Arbitrary<unknown> = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withTypedArray: true,
  withSparseArray: true,
  withNullPrototype: true,
});

/**
 * A record with some of these fields, each holding a value of its expected kind or any JSON
 * value; now and then no record at all.
 */
export function nearRecord(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const loose = Object.fromEntries(
    Object.entries(fields).map(([name, expected]) => [
      name,
      fc.oneof({ weight: 3, arbitrary: expected }, { weight: 1, arbitrary: anyJson }),
    ]),
  );
  return fc.oneof(
    { weight: 3, arbitrary: fc.record(loose) },
    { weight: 2, arbitrary: fc.record(loose, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** A short list of these, or any JSON value in its place. */
export const nearList = (element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 5, arbitrary: fc.array(element, { maxLength: 6 }) },
    { weight: 1, arbitrary: anyJson },
  );

/** Texts of the kinds ids, names and dates take, and a few that break them. */
export const someText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.constantFrom('', 'c1', '2025-08-16T22:00:00Z', 'not a date', '__proto__', 'constructor'),
);

export const someNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER),
);

/** A body as it arrives on the wire: JSON of the given value, or text that is not JSON. */
export const bodyText = (value: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: value.map((body) => JSON.stringify(body) ?? '') },
    { weight: 1, arbitrary: fc.string() },
  );
