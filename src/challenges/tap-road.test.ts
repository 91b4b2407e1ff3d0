/*
 * Runs the tap road against doubles and checks what the user and the quest server would see. The
 * road cases build their own world with `setUp`, adjust its doubles, then start a road by a direct
 * tap, a scan, a retry from the error sheet or a background read. Outcomes are read from the
 * requests sent, the balances, the router, the toast, the sheets and the list of celebrations.
 * Where a road must be watched halfway, its promise is left unawaited and time is advanced by 0
 * ms, which lets pending promises run up to the next thing they wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import { aliceStatus } from '../session/quest-server-double';
import { ScanError } from './nfc-reader';
import { categoryToFollow } from './tap-road';
import { tapFailureFor } from './tap-errors';
import { challenge, cleared, held, other, poster, setUp } from './tap-road-testing';

// Installed before a case calls `setUp`, so timers started there are fake as well and move only
// when the case advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a tap that clears a challenge', () => {
  it('sends the URL as read with the position, then sets balances, follows, celebrates and reloads', async () => {
    // Starting away from `/app` makes the road push the quests tab; on `/app` itself `#celebrate`
    // skips the push.
    const { app, road, sent, celebrations, fakes } = await setUp({
      page: 'https://app.example/app/store',
    });
    // The challenge is cleared in `bridges`, which differs from this selection and belongs to the
    // strip, so the selection has to move.
    app.categorySelection.id = 'lets_eat';
    await road.handleTap(poster);

    expect(await sent()[0]!.json()).toEqual({
      url: poster,
      location_enabled: true,
      lat: 40.1234567,
      lon: -75.7654321,
      accuracy: 12,
    });
    // The answer carries both figures, so they are set straight from it and `#takeBalances` asks
    // for no refresh.
    expect([app.balances.tavvycoins, app.balances.gems]).toEqual([140, 3]);
    expect(app.categorySelection.id).toBe('bridges');
    expect(app.router.path).toBe('/app');
    // An empty description gives way to the tagline.
    expect(celebrations).toEqual([
      {
        id: 'eat-noodle-bar',
        name: 'Noodle Bar',
        description: 'Slurp with the best',
        reward: 40,
        place: 3,
        repeat: false,
      },
    ]);
    // `findIndex` gives -1 when no reload was sent, and -1 cannot exceed the tap's index, so one
    // comparison covers both that the reload happened and that it came after the tap.
    const reloaded = fakes.http.requests.findIndex((r) => r.url.endsWith('/api/challenges'));
    expect(reloaded).toBeGreaterThan(fakes.http.requests.indexOf(sent()[0]!));
    expect(app.challenges.data?.[0]?.state).toBe('done');
  });

  it('celebrates a repeat without a place, and keeps balances the answer gives no number for', async () => {
    // 'lots' is no usable number, so the clear has no tavvycoins and the 90 set below stays, while
    // the 7 replaces the 1. The two figures are judged separately.
    const { app, road, celebrations } = await setUp({
      tap: () =>
        cleared({
          first: false,
          place: null,
          current_tavvycoins: 'lots',
          current_riduvereredos: 7,
          challenge: { ...challenge, description: 'Under the bridge' },
        }),
    });
    app.balances.setBalances(90, 1);
    await road.handleTap(poster);
    expect([app.balances.tavvycoins, app.balances.gems]).toEqual([90, 7]);
    // `repeat` is the negation of `first`, and the `null` place of the answer arrives as
    // `undefined`.
    expect(celebrations).toMatchObject([
      { description: 'Under the bridge', place: undefined, repeat: true },
    ]);
  });

  it('stays on the quests tab with no new history entry, and keeps "All" selected', async () => {
    const { app, road, fakes } = await setUp();
    app.categorySelection.id = 'all';
    // A copy, because comparing the array with itself would pass even if the road had added an
    // entry to it.
    const history = [...fakes.page.history];
    await road.handleTap(poster);
    expect(fakes.page.history).toEqual(history);
    expect(app.categorySelection.id).toBe('all');
  });

  it('keeps balances the answer gives numbers too large for, and shows no text it lacks', async () => {
    // `JSON.stringify` drops keys whose value is `undefined`, so the challenge has no description
    // and no tagline at all. The zeros are there for the replacement below to find.
    const answer = JSON.stringify({
      challenge: { ...challenge, description: undefined, tagline: undefined },
      current_tavvycoins: 0,
      current_riduvereredos: 0,
      place: 1,
      first: true,
    });
    // Written into the text because `JSON.stringify` turns Infinity into `null`.
    // `"current_tavvycoins":0` becomes `"current_tavvycoins":1e999`, which is valid JSON and
    // parses to Infinity.
    const tooLarge = answer.replace(/"current_(\w+)":0/g, '"current_$1":1e999');
    const { app, road, celebrations } = await setUp({
      tap: () => new Response(tooLarge, { headers: { 'content-type': 'application/json' } }),
    });
    app.balances.setBalances(90, 1);
    await road.handleTap(poster);
    expect([app.balances.tavvycoins, app.balances.gems]).toEqual([90, 1]);
    expect(celebrations).toMatchObject([{ description: '' }]);
  });

  // What the catalogue knows of the challenge. A row expecting this shows that the missing or
  // mistyped piece was filled in after the reload: a `coin_value` of 'forty', for instance, still
  // ends as a reward of 40.
  const noodleBar = { id: 'eat-noodle-bar', name: 'Noodle Bar', reward: 40 };
  // The toast for a clear that even the reloaded catalogue cannot complete. It is spelled out
  // here, so a changed wording fails the case.
  const counted =
    'Your tap went through, but its details got lost on the way. Your quests show what it counted.';
  // The type of the third column picks the outcome: an object is the expected celebration, a
  // string is the toast shown in its place. A missing `first` counts as a repeat, hence `repeat:
  // true` in that row.
  it.each([
    [
      'a challenge without a name',
      () => cleared({ challenge: { ...challenge, name: undefined } }),
      noodleBar,
    ],
    [
      'a challenge whose name is a number',
      () => cleared({ challenge: { ...challenge, name: 7 } }),
      noodleBar,
    ],
    [
      'a challenge without a category',
      () => cleared({ challenge: { ...challenge, category: undefined } }),
      noodleBar,
    ],
    [
      'a reward that is no number',
      () => cleared({ challenge: { ...challenge, coin_value: 'forty' } }),
      noodleBar,
    ],
    [
      'no balances and no word on the first clear',
      () => cleared({ current_tavvycoins: null, current_riduvereredos: '3', first: undefined }),
      { ...noodleBar, repeat: true },
    ],
    ['no challenge', () => cleared({ challenge: undefined }), counted],
    ['a challenge without an id', () => cleared({ challenge: { ...challenge, id: '' } }), counted],
    [
      'a challenge the catalogue does not hold, without a name',
      () => cleared({ challenge: { ...challenge, id: 'gone', name: undefined } }),
      counted,
    ],
    ['a body of null', () => jsonResponse(200, null), counted],
    ['no body at all', () => new Response(null, { status: 204 }), counted],
  ])(
    'takes a success with %s as counted, and refreshes the catalogue and balances',
    async (_, answer, shown) => {
      const { app, road, failures, celebrations, fakes, routes } = await setUp({ tap: answer });
      // Answers 3 gems when the request names a day and 12 when it does not. Where the tap's
      // answer held no usable balances, the 3 expected below can therefore only come from the
      // request with the day.
      routes.set('GET /api/users/me/tokens', (request) =>
        jsonResponse(200, {
          tavvycoins: 140,
          riduvereredos: new URL(request.url).searchParams.get('day') ? 3 : 12,
        }),
      );
      app.categorySelection.id = 'lets_eat';
      await road.handleTap(poster);
      // The server has counted the tap, so a body with missing pieces must not end in the error
      // sheet.
      expect(failures.current).toBeUndefined();
      expect(fakes.http.requests.some((r) => r.url.endsWith('/api/challenges'))).toBe(true);
      expect(app.challenges.data?.[0]?.state).toBe('done');
      expect([app.balances.tavvycoins, app.balances.gems]).toEqual([140, 3]);
      if (typeof shown === 'string') {
        expect([app.toast.current, celebrations]).toEqual([shown, []]);
      } else {
        expect(celebrations).toMatchObject([{ description: 'Slurp with the best', ...shown }]);
        // Holds for the row without a category too: the reloaded catalogue supplies it before the
        // selection is moved.
        expect(app.categorySelection.id).toBe('bridges');
      }
    },
  );
});

describe('the category the quests screen follows to', () => {
  // `undefined` means the selection is left alone. 'all' stays although `bridges` is in the strip,
  // because that test comes before the look at the strip.
  it.each([
    ['lets_eat', 'bridges', 'bridges'],
    ['all', 'bridges', undefined],
    ['bridges', 'bridges', undefined],
    ['lets_eat', 'secrets', undefined],
    ['lets_eat', 'no_such_category', undefined],
    ['residence_relaxation', 'essentials', 'essentials'],
  ])('with %s selected, a clear in %s moves it to %s', (selected, clearedIn, next) => {
    expect(categoryToFollow(selected, clearedIn)).toBe(next);
  });
});

describe('refusals and failures on the road', () => {
  it('opens the sheet of the code with the URL, and keeps balances and catalogue', async () => {
    const { app, road, failures, fakes } = await setUp({
      tap: () => jsonResponse(403, { error: 'tap_out_of_range' }),
    });
    await road.handleTap(poster);
    expect(failures.current).toMatchObject({
      code: 'tap_out_of_range',
      url: poster,
      retry: true,
    });
    // `#road` returns as soon as the refusal sheet is shown, before it touches balances or
    // reloads, so the balances remain as unset as `setUp` left them.
    expect(app.balances.tavvycoins).toBeUndefined();
    expect(fakes.http.requests.some((r) => r.url.endsWith('/api/challenges'))).toBe(false);
  });

  it('shows "Location is off" and sends nothing when the position may not be read', async () => {
    const { road, notice, sent, fakes } = await setUp();
    // Both grants are denied, so the road stops at the permission check, before it takes a
    // position or registers anything.
    fakes.position.permissions = { location: 'denied', coarseLocation: 'denied' };
    await road.handleTap(poster);
    expect(notice.current?.title).toBe('Location is off');
    expect(sent()).toEqual([]);
  });

  it('passes a failure of the connection on to the caller when the read cannot be kept', async () => {
    const { road, fakes, failures, waitingTaps } = await setUp();
    // Both switches are needed. With only the connection gone the read would be kept and the tap
    // would end with a toast; when the write fails too, `#keep` throws the first failure, so the
    // caller sees `network` and not the storage error.
    fakes.http.unreachable = true;
    fakes.storage.failWrites = true;
    await expect(road.handleTap(poster)).rejects.toMatchObject({ code: 'network' });
    expect([failures.current, waitingTaps.taps]).toEqual([undefined, []]);
  });

  it('ends even when the route guard keeps the user away from the quests tab', async () => {
    const { app, road, celebrations, sent } = await setUp({
      page: 'https://app.example/mascots',
    });
    // The guard of a student without a community sends them straight back.
    const push = app.router.push.bind(app.router);
    vi.spyOn(app.router, 'push').mockImplementation((path) => {
      push(path);
      app.router.replace('/mascots');
    });
    // After the push the road waits for one render and not for `/app` to be reached, so it ends
    // although the path is back at `/mascots`.
    await road.handleTap(poster);
    expect([app.router.path, celebrations.length]).toEqual(['/mascots', 1]);
    // The slot is free again: the same link is sent once more.
    await road.handleTap(poster);
    expect(sent()).toHaveLength(2);
  });
});

describe('the one in-flight slot', () => {
  it('sends the same URL once while its road runs, and again once it has ended', async () => {
    const answer = held(() => cleared());
    const { road, sent } = await setUp({ tap: answer.route });
    const first = road.handleTap(poster);
    // Lets the first road get as far as its request, which `held` leaves unanswered until
    // `release`.
    await vi.advanceTimersByTimeAsync(0);
    await road.handleTap(poster);
    expect(sent()).toHaveLength(1);
    answer.release();
    await first;
    await road.handleTap(poster);
    expect(sent()).toHaveLength(2);
  });

  it('is emptied only by the road that holds it', async () => {
    // One gate for each expected request, handed out in order of arrival, so the first road can
    // end while the second still waits.
    const gates = [held(() => cleared()), held(() => cleared())];
    let next = 0;
    const { road, sent } = await setUp({ tap: (request) => gates[next++]!.route(request) });
    const first = road.handleTap(poster);
    await vi.advanceTimersByTimeAsync(0);
    // A different URL is not held back: it takes over the slot while the first road is still
    // running.
    const second = road.handleTap(other);
    await vi.advanceTimersByTimeAsync(0);
    // The first road now ends and finds the second road's object in the slot. It compares objects,
    // sees that the slot is not its own and leaves it, so the repeated tap on `other` below sends
    // nothing.
    gates[0]!.release();
    await first;
    // The second road still holds the slot.
    await road.handleTap(other);
    expect(sent()).toHaveLength(2);
    gates[1]!.release();
    await second;
  });
});

describe('staff mode', () => {
  const staff = { ...aliceStatus, staff: true };

  it('looks the card up with the running scan as source, and registers nothing', async () => {
    const { road, reader, lookUps, sent } = await setUp({
      user: staff,
      stored: { 'quest.staffmode': 'on' },
    });
    // The road reads the staff switch at the moment of the tap, so whatever `setUp` left pending
    // gets its turn first.
    await vi.advanceTimersByTimeAsync(0);
    const scan = road.scanForChallenge('Noodle Bar', undefined, 'eat-noodle-bar');
    await vi.advanceTimersByTimeAsync(0);
    reader.reads[0]!.finish(poster);
    await scan;
    // Outside a scan there is no source: the scan cleared it when it ended, hence `undefined` in
    // the second look-up.
    await road.handleTap(other);
    expect(lookUps).toEqual([
      [poster, 'eat-noodle-bar'],
      [other, undefined],
    ]);
    expect(sent()).toEqual([]);
  });

  // An error with an empty message counts as having none, so the toast falls back to the fixed
  // text.
  it.each([
    ['the failure message', new Error('card_unknown'), 'card_unknown'],
    ['the fallback', new Error(''), "Couldn't read that card."],
  ])('shows a failed look-up as a toast with %s', async (_, failure, message) => {
    const { app, road, lookUp } = await setUp({
      user: staff,
      stored: { 'quest.staffmode': 'on' },
    });
    await vi.advanceTimersByTimeAsync(0);
    lookUp.mockRejectedValueOnce(failure);
    // Resolves although the look-up failed, since `#lookUpCard` turns the failure into a toast
    // itself.
    await road.handleTap(poster);
    expect(app.toast.current).toBe(message);
  });

  // Staff tools need both the switch and a user who may use them. The switch alone changes nothing
  // for a student, and the road does not reset it in memory or in storage.
  it("registers a student's tap though the stored switch says on, and leaves the switch", async () => {
    const { app, road, lookUps, sent, fakes } = await setUp({
      stored: { 'quest.staffmode': 'on' },
    });
    await vi.advanceTimersByTimeAsync(0);
    await road.handleTap(poster);
    expect([lookUps, sent().length]).toEqual([[], 1]);
    expect([app.staffMode.on, fakes.storage.values.get('quest.staffmode')]).toEqual([true, 'on']);
  });
});

describe('a user-started scan', () => {
  it('prompts with the label, reads with the alert, runs the road, then closes the prompt', async () => {
    const { road, reader, prompt, sent, celebrations } = await setUp();
    const scan = road.scanForChallenge('Noodle Bar', undefined, 'eat-noodle-bar');
    // Carries the scan past the NFC and location checks, both asynchronous, to the open prompt and
    // the waiting read.
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt.label).toBe('Noodle Bar');
    expect(reader.reads.map((read) => read.alert)).toEqual([
      'Hold your phone near the Noodle Bar tag',
    ]);
    // A second card meanwhile starts nothing.
    await road.scanForChallenge('Other', undefined, 'other');
    expect(reader.reads).toHaveLength(1);
    reader.reads[0]!.finish(poster);
    await scan;
    // The prompt closes only after the road has run, because the scan awaits `handleTap` before
    // its `finally` clears the label.
    expect([sent().length, celebrations.length, prompt.label]).toEqual([1, 1, undefined]);
  });

  // The last column counts how often the NFC settings were opened: once when NFC is merely off,
  // not at all on a phone that lacks it.
  it.each([
    ['disabled', 'Turn on NFC to scan this challenge.', 1],
    ['unsupported', "This phone can't scan NFC tags.", 0],
  ] as const)('with NFC %s shows a toast and reads nothing', async (status, message, settings) => {
    const { app, road, reader, prompt } = await setUp();
    reader.status = status;
    await road.scanForChallenge('Noodle Bar');
    expect([app.toast.current, reader.settingsOpened, prompt.label]).toEqual([
      message,
      settings,
      undefined,
    ]);
    expect(reader.reads).toEqual([]);
  });

  it.each(['disabled', 'unsupported'] as const)(
    'with NFC %s and a fallback URL sends that URL, and lets its failure reach the caller',
    async (status) => {
      const { app, road, reader, sent, fakes } = await setUp();
      reader.status = status;
      await road.scanForChallenge('challenge', poster);
      expect([sent().length, app.toast.current]).toEqual([1, '']);
      // The fallback's road runs outside the `try` around the read, so its failure rejects the
      // scan. A failure after a real read would become a toast.
      fakes.http.unreachable = true;
      fakes.storage.failWrites = true;
      await expect(road.scanForChallenge('challenge', poster)).rejects.toMatchObject({
        code: 'network',
      });
    },
  );

  it('checks the location before the prompt', async () => {
    const { road, reader, notice, prompt, fakes } = await setUp();
    fakes.position.permissions = { location: 'denied', coarseLocation: 'denied' };
    await road.scanForChallenge('Noodle Bar');
    expect([notice.current?.title, prompt.label, reader.reads.length]).toEqual([
      'Location is off',
      undefined,
      0,
    ]);
  });

  it.each([
    ['a scan error with its message', new ScanError('Scan timed out.'), 'Scan timed out.'],
    [
      'any other failure as the tap failure',
      new Error('bridge gone'),
      "Couldn't register that tap.",
    ],
  ])('shows %s', async (_, failure, message) => {
    const { app, road, reader, prompt } = await setUp();
    // Thrown by the read itself, when the prompt is already open, so the case also shows that a
    // failed read closes it.
    reader.readFailure = failure;
    await road.scanForChallenge('Noodle Bar');
    expect([app.toast.current, prompt.label]).toEqual([message, undefined]);
  });

  it('ends silently on Cancel, and a new scan may start', async () => {
    const { app, road, reader, prompt, sent } = await setUp();
    const scan = road.scanForChallenge('Noodle Bar');
    await vi.advanceTimersByTimeAsync(0);
    // Aborts the signal handed to `readOnce`; the read then yields no URL and no road is started.
    road.cancelScan();
    await scan;
    expect([prompt.label, app.toast.current, sent().length]).toEqual([undefined, '', 0]);
    // Not awaited, because nobody finishes this read. A second read shows that the cancelled scan
    // gave its place free.
    void road.scanForChallenge('Noodle Bar');
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.reads).toHaveLength(2);
  });

  it('starts again from the error sheet with its URL as fallback, and the label "challenge"', async () => {
    const { road, reader, failures, prompt } = await setUp({
      tap: () => jsonResponse(403, { error: 'tap_out_of_range' }),
    });
    await road.handleTap(poster);
    road.retryFailedTap();
    await vi.advanceTimersByTimeAsync(0);
    // NFC is ready here, so the retry opens a new read; the sheet's URL would be sent only if the
    // phone could not scan.
    expect([failures.current, prompt.label]).toEqual([undefined, 'challenge']);
    expect(reader.reads[0]!.alert).toBe('Hold your phone near the challenge tag');
  });

  it('does nothing on "Try again" or "Cancel" with no sheet and no scan', async () => {
    const { road, reader, prompt } = await setUp();
    road.retryFailedTap();
    road.cancelScan();
    await vi.advanceTimersByTimeAsync(0);
    expect([reader.reads.length, prompt.label]).toEqual([0, undefined]);
  });

  it('closes an error sheet from another road but starts nothing while a scan runs', async () => {
    const { road, reader, failures } = await setUp();
    // Put up directly, to have a sheet on screen that does not stem from the scan started next.
    failures.showTapFailure(tapFailureFor('tap_out_of_range', other));
    void road.scanForChallenge('Noodle Bar');
    await vi.advanceTimersByTimeAsync(0);
    // The sheet closes first, whatever follows; the new scan is then turned down because one is
    // running, so the count of reads stays at 1.
    road.retryFailedTap();
    await vi.advanceTimersByTimeAsync(0);
    expect([failures.current, reader.reads.length]).toEqual([undefined, 1]);
  });
});

// The app holds the road as a stand-in that fetches its code on first use; it listens the same.
describe.each([
  ['the road', false],
  ['the road fetched on first use', true],
])('poster listening through %s', (_, lazy) => {
  it('sends background reads down the road and shows their failures as a toast', async () => {
    const { app, road, reader, sent, fakes } = await setUp({ lazy });
    road.listenForPosters();
    // The listener is set up asynchronously, and the lazy variant has its code to fetch first, so
    // `reader.handler` is not there before this.
    await vi.advanceTimersByTimeAsync(0);
    reader.handler!(poster);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toHaveLength(1);
    expect(reader.stops).toBe(0);
    fakes.http.unreachable = true;
    fakes.storage.failWrites = true;
    // Nobody awaits a background read, so its failure must end as a toast and not as an unhandled
    // rejection.
    reader.handler!(other);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.toast.current).toBe("Couldn't register that tap.");
  });

  it('stops without a scan to cancel', async () => {
    const { road, reader } = await setUp({ lazy });
    const stop = road.listenForPosters();
    await vi.advanceTimersByTimeAsync(0);
    expect(() => stop()).not.toThrow();
    expect(reader.stops).toBe(1);
  });

  it('stops a listener that arrives after the stop, and cancels a running scan', async () => {
    const { road, reader, prompt } = await setUp({ lazy });
    // A promise's executor runs at once, so the next line replaces this empty function before it
    // is used; it only gives the variable a value from the start.
    let arrive: (stop: () => void) => void = () => {};
    reader.listening = new Promise((resolve) => (arrive = resolve));
    const scan = road.scanForChallenge('Noodle Bar');
    const stop = road.listenForPosters();
    await vi.advanceTimersByTimeAsync(0);
    // Called while the listener is still pending, so there is nothing to stop yet. The road
    // remembers the stop and ends the listener once it arrives, which is the single stop counted
    // below.
    stop();
    await scan;
    expect(prompt.label).toBeUndefined();
    arrive(() => void reader.stops++);
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.stops).toBe(1);
  });
});

describe('the road fetched on first use', () => {
  it('listens to nothing when stopped before its code arrives', async () => {
    const { road, reader } = await setUp({ lazy: true });
    // Stopped in the same turn, before any promise can run, so the fetched code must find the stop
    // already made and never reach the reader.
    road.listenForPosters()();
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.handler).toBeUndefined();
  });
});
