/*
 * Feeds an event stream to the reader in differently cut pieces and expects the same two events
 * each time, then checks when a single event is released.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader } from './event-stream';

describe('reading an event stream in pieces', () => {
  it.each([
    ['whole events in one piece', ['event: change\ndata: {"a":1}\n\nevent: ready\ndata: {}\n\n']],
    [
      'a piece that ends inside a line',
      ['event: chan', 'ge\ndata: {"a"', ':1}\n\nevent: ready\ndata: {}\n\n'],
    ],
    [
      'a piece that ends between the two line ends',
      ['event: change\ndata: {"a":1}\n', '\nevent: ready\ndata: {}\n\n'],
    ],
    ['CRLF line ends', ['event: change\r\ndata: {"a":1}\r\n\r\nevent: ready\r\ndata: {}\r\n\r\n']],
    [
      'beats and a retry among the events',
      [
        ': beat\n\nretry: 3000\nevent: change\ndata: {"a":1}\n\n: beat\n\nevent: ready\ndata: {}\n\n',
      ],
    ],
  ])('gives each event once: %s', (_, pieces) => {
    // A new reader for each case, since it carries unfinished lines and fields from one push to
    // the next.
    const reader = new EventStreamReader();
    // A piece that completes no event adds an empty list, which flatMap drops.
    expect(pieces.flatMap((piece) => reader.push(piece))).toEqual([
      { event: 'change', data: '{"a":1}' },
      { event: 'ready', data: '{}' },
    ]);
  });

  it('keeps an event back until its blank line, and joins its data lines', () => {
    const reader = new EventStreamReader();
    // Both data lines are complete, but the event waits for the blank line that the next push
    // brings; having no event field, it is named message.
    expect(reader.push('data: one\ndata: two\n')).toEqual([]);
    expect(reader.push('\n')).toEqual([{ event: 'message', data: 'one\ntwo' }]);
  });
});
