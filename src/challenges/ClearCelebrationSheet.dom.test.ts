/*
 * Drives the clear celebration through the real overlay stack, with fakes for files, camera, share
 * sheet and clipboard. A test puts a record into app.cleared, lets pending work run with settle,
 * then acts on the sheet and reads the result from the DOM, the fake file store or the announcer.
 * Time is faked in each test, so the save delay and the copied label are stepped to the
 * millisecond instead of waited for. Effects that pass through promises show only after settle,
 * which is why it follows nearly every action.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../lib/encoding';
import type { Photo } from '../platform/camera';
import { overlaySlots } from '../frame/overlay-slots';
import OverlayStack from '../frame/OverlayStack.svelte';
import { signedInTestApp } from '../testing';
import type { ClearedChallenge } from './cleared.svelte';

const noodles: ClearedChallenge = {
  id: 'eat-noodle-bar',
  name: 'Noodle Bar',
  description: 'Hand-pulled noodles on the ground floor of the student union.',
  reward: 15,
  place: 3,
  repeat: false,
};
const bridge: ClearedChallenge = {
  id: 'bridge-skywalk',
  name: 'Skywalk',
  description: 'The glass bridge.',
  reward: 20,
  repeat: true,
};

// Loaded once here, so the slot's own import resolves within the faked time of each test.
beforeAll(() => import('./ClearCelebrationSheet.svelte'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks finish, without
 * moving the clock towards the 500 ms save or the 2000 ms label.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Mounts the overlay stack for a signed-in account and, when given a record, opens the celebration
 * with it. Tests that must prepare files or fakes before the sheet appears leave the record out
 * and call showCleared themselves.
 */
async function frameWithCelebration(first?: ClearedChallenge) {
  const setup = await signedInTestApp();
  render(OverlayStack, { props: { slots: overlaySlots }, context: setup.context });
  if (first) {
    setup.app.cleared.showCleared(first);
    await settle();
  }
  return setup;
}

const words = (element: Element) => element.textContent!.replace(/\s+/g, ' ').trim();
const sheet = () => screen.getByRole('dialog');
const notes = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Notes about this challenge' });
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Reads the stored note of one challenge for account E100. The store holds base64, so the text is
 * decoded back from its bytes; undefined means that no file was written, which is different from
 * an empty note.
 */
const noteFile = (files: Map<string, string>, id: string) => {
  const base64 = files.get(`data/commemorations/E100/${id}.txt`);
  return base64 === undefined ? undefined : new TextDecoder().decode(base64ToBytes(base64));
};

async function type(text: string) {
  await fireEvent.input(notes(), { target: { value: text } });
}

describe('the clear celebration', () => {
  it.each<[string, ClearedChallenge, string, string[]]>([
    [
      'a first clear with its place',
      noodles,
      'Challenge cleared',
      [
        'Challenge cleared',
        'Noodle Bar',
        noodles.description,
        '+15 #3 to clear it',
        'Commemorate it',
      ],
    ],
    [
      'a first clear without a place',
      { ...noodles, place: undefined },
      'Challenge cleared',
      ['Challenge cleared', 'Noodle Bar', noodles.description, '+15', 'Commemorate it'],
    ],
    [
      'a repeat, without earnings',
      bridge,
      'Challenge already cleared',
      ['Already cleared', 'Skywalk', 'The glass bridge.', 'Commemorate it'],
    ],
  ])('shows %s, with the commemoration block and "Done"', async (_case, cleared, name, lines) => {
    await frameWithCelebration(cleared);
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(
      [...dialog.querySelectorAll('p:not([role=status]), h2, h3')].map(words).filter(Boolean),
    ).toEqual(lines);
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe(cleared.name);
    // The coin image goes with the reward, so it is there for a first clear and missing for a
    // repeat.
    expect(within(dialog).queryByRole('img', { name: 'TavvyCoins' }) !== null).toBe(
      !cleared.repeat,
    );
    expect(within(dialog).getAllByRole('button').map(words)).toEqual([
      'Take a photo',
      'Share with a friend',
      'Done',
    ]);
    expect(notes().placeholder).toBe(
      'Write your experiences about completing this challenge... (optional)',
    );
    expect(notes().rows).toBe(3);
    expect(dialog.parentElement!.style.zIndex).toBe('30');
  });

  it('shows server text as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.hit=1"><b>Bold</b>';
    await frameWithCelebration({ ...noodles, name: markup, description: markup });
    // A heading equal to the raw string shows that the markup was not parsed; otherwise the tags
    // would be gone from the text and real elements would turn up in the query below.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(markup);
    expect(sheet().querySelectorAll('b, img[src=x]')).toHaveLength(0);
  });

  it.each([
    ['"Done"', () => button('Done').click()],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    [
      'a press on the backdrop',
      async () => {
        // The dialog covers the screen; around the sheet it is the backdrop.
        await fireEvent.pointerDown(sheet());
        await fireEvent.click(sheet());
      },
    ],
  ])('closes on %s', async (_case, close) => {
    const { app } = await frameWithCelebration(noodles);
    await close();
    await settle();
    expect(app.cleared.current).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open for presses inside the sheet, and for a press that only ends on the backdrop', async () => {
    const { app } = await frameWithCelebration(noodles);
    const card = sheet().querySelector('.sheet')!;
    await fireEvent.pointerDown(card);
    await fireEvent.click(card);
    // The press starts in the notes and the click lands on the dialog, as when a text selection is
    // dragged out of the sheet. The sheet must remember where the pointer went down, since the
    // click alone looks like one on the backdrop.
    await fireEvent.pointerDown(notes());
    await fireEvent.click(sheet());
    expect(app.cleared.current).toBe(noodles);
  });
});

describe('the notes on the celebration', () => {
  it('save at once when the sheet closes, and show again when it reopens', async () => {
    const { app, fakes } = await frameWithCelebration(noodles);
    await type('Slurped loudly.');
    // Done comes before the 500 ms delay has passed, so the file can only come from the save on
    // closing.
    button('Done').click();
    await settle();
    expect(noteFile(fakes.files.files, noodles.id)).toBe('Slurped loudly.');

    app.cleared.showCleared({ ...noodles, repeat: true });
    await settle();
    expect(notes().value).toBe('Slurped loudly.');
  });

  it('save under the old challenge when a new clear arrives, and never show there', async () => {
    const { app, fakes } = await frameWithCelebration(noodles);
    await type('Noodle notes');
    // The record changes under a sheet that stays open, with the typed text still unsaved. It must
    // be written under the id it was typed for, and the field must start empty for the new one.
    app.cleared.showCleared(bridge);
    await settle();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Skywalk');
    expect(notes().value).toBe('');
    expect(noteFile(fakes.files.files, noodles.id)).toBe('Noodle notes');
    expect(noteFile(fakes.files.files, bridge.id)).toBeUndefined();
  });

  it('save at once when the app goes to the background', async () => {
    const { fakes } = await frameWithCelebration(noodles);
    await type('before the phone sleeps');
    // The getter is mocked only while the event is dispatched, so the listener has to read the
    // state during the event; restoring it keeps later tests from seeing a hidden page.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    await settle();
    expect(noteFile(fakes.files.files, noodles.id)).toBe('before the phone sleeps');
  });

  it('cannot be typed into before the stored notes are read', async () => {
    const { fakes, app } = await frameWithCelebration();
    let finishRead = () => {};
    const readFile = fakes.files.readFile.bind(fakes.files);
    // Each read stays pending until finishRead is called, which then runs the original read and
    // passes its result on. Text typed before that point could be overwritten by the stored notes,
    // hence the read-only field.
    vi.spyOn(fakes.files, 'readFile').mockImplementation(
      (options) => new Promise((resolve) => (finishRead = () => resolve(readFile(options)))),
    );
    app.cleared.showCleared(noodles);
    await settle();
    expect(notes().readOnly).toBe(true);
    finishRead();
    await settle();
    expect(notes().readOnly).toBe(false);
  });

  it('save 500 ms after typing and at once on leaving the field', async () => {
    const { fakes } = await frameWithCelebration(noodles);
    await type('abc');
    // 499 ms is one short of the delay, so no file may exist yet; the next single millisecond
    // reaches 500 and the note is there.
    await vi.advanceTimersByTimeAsync(499);
    expect(noteFile(fakes.files.files, noodles.id)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(noteFile(fakes.files.files, noodles.id)).toBe('abc');
    await type('abcd');
    // No time passes after the second typing, so 'abcd' is stored by the blur and not by the
    // delay.
    await fireEvent.blur(notes());
    await settle();
    expect(noteFile(fakes.files.files, noodles.id)).toBe('abcd');
  });
});

describe('"Take a photo" on the celebration', () => {
  it('keeps the photo under the challenge shown at the press, and is off while it is taken', async () => {
    const { app, fakes } = await frameWithCelebration(noodles);
    let deliver: (photo: Photo) => void = () => {};
    vi.spyOn(fakes.camera, 'takePhoto').mockReturnValue(
      new Promise((resolve) => (deliver = resolve)),
    );
    button('Take a photo').click();
    await settle();
    expect(button('Take a photo').disabled).toBe(true);
    // A second press while the first photo is pending must not reach the camera; the call count of
    // one below checks it.
    button('Take a photo').click();

    // The shown challenge changes before the photo arrives. The file name must still start with
    // eat-noodle-bar, the id at the time of the press.
    app.cleared.showCleared(bridge);
    await settle();
    deliver({ webPath: 'data:image/jpeg;base64,/9j/' });
    await settle();
    const photos = [...fakes.files.files.keys()].filter((key) => key.endsWith('.jpeg'));
    expect(photos).toEqual([
      expect.stringMatching(/^data\/commemorations\/E100\/eat-noodle-bar-\d+\.jpeg$/),
    ]);
    expect(fakes.camera.takePhoto).toHaveBeenCalledTimes(1);
    expect(button('Take a photo').disabled).toBe(false);
  });

  it('is on again after a cancelled camera, with no file and no message', async () => {
    const { fakes } = await frameWithCelebration(noodles);
    // An Error in place of a photo makes the fake camera fail. A cancel counts as no photo: the
    // button comes back and no alert appears.
    fakes.camera.photo = new Error('User cancelled photos app');
    button('Take a photo').click();
    await settle();
    expect(button('Take a photo').disabled).toBe(false);
    expect([...fakes.files.files.keys()].filter((key) => key.endsWith('.jpeg'))).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the photos on the celebration', () => {
  const older = 1724000000000; // Aug 18, 2024, 12:53 PM on campus
  const newer = 1724003600000; // an hour later
  // Stores photos first and opens the celebration after, so the sheet finds them when it reads the
  // list. Of the four files, two match both account E100 and the noodle challenge; one belongs to
  // another challenge and one to another account.
  async function withPhotos() {
    const setup = await frameWithCelebration();
    const { files } = setup.fakes;
    const keep = async (account: string, name: string) => {
      const path = `commemorations/${account}`;
      // E100 gets three files, so its directory already exists from the second on; a refusal to
      // make it again is ignored.
      await files.mkdir({ path, directory: 'data', recursive: true }).catch(() => {});
      await files.writeFile({ path: `${path}/${name}`, directory: 'data', data: 'AQID' });
    };
    await keep('E100', `eat-noodle-bar-${older}.jpeg`);
    await keep('E100', `eat-noodle-bar-${newer}.jpeg`);
    await keep('E100', `bridge-skywalk-${newer}.jpeg`);
    // Another student's photo of the same challenge, from an earlier sign-in on this phone.
    await keep('E9', `eat-noodle-bar-${newer + 1}.jpeg`);
    setup.app.cleared.showCleared(noodles);
    await settle();
    return setup;
  }
  // Gives one pair of alt text and source per photo, in list order. Time formats may put a narrow
  // no-break space before PM, so any whitespace is turned into a plain space first.
  const thumbnails = () =>
    within(screen.getByRole('list', { name: 'Photos of this challenge' }))
      .getAllByRole('img')
      .map((img) => [img.getAttribute('alt')!.replace(/\s/g, ' '), img.getAttribute('src')]);

  it("shows the account's own photos of the challenge, newest first, and announces a new one", async () => {
    const { app, fakes } = await withPhotos();
    expect(thumbnails()).toEqual([
      ['Photo taken Aug 18, 2024, 1:53 PM', 'data:image/jpeg;base64,AQID'],
      ['Photo taken Aug 18, 2024, 12:53 PM', 'data:image/jpeg;base64,AQID'],
    ]);
    fakes.camera.photo = { webPath: 'data:image/jpeg;base64,BAUG' };
    button('Take a photo').click();
    await settle();
    expect(thumbnails()).toHaveLength(3);
    // The faked clock starts at the real present time, so the new photo is later than both stored
    // ones and comes first.
    expect(thumbnails()[0]![1]).toBe('data:image/jpeg;base64,BAUG');
    expect(app.announcer.message).toBe('Photo kept. 3 photos of this challenge.');
  });

  it('removes a photo only after a confirmation that holds the focus', async () => {
    const { app, fakes } = await withPhotos();
    // Queries the button at each use, so the focus check compares with the element then in the
    // page; the \s accepts whichever space the time format puts before PM.
    const removeNewer = () => button(/^Remove photo taken Aug 18, 2024, 1:53\sPM$/);
    removeNewer().click();
    await settle();
    const confirmation = screen.getByRole('alertdialog', { name: 'Remove this photo?' });
    const keep = within(confirmation).getByRole('button', { name: 'Keep it' });
    expect(document.activeElement).toBe(keep);
    // A synthetic key event does not move the focus by itself, so the confirmation's own key
    // handling must have done it.
    await fireEvent.keyDown(keep, { key: 'Tab' });
    expect(document.activeElement).toBe(
      within(confirmation).getByRole('button', { name: 'Remove photo' }),
    );
    // Escape closes the confirmation alone: the celebration below it keeps its record, both photos
    // stay, and the focus returns to the button that asked.
    await fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.cleared.current).toBe(noodles);
    expect(thumbnails()).toHaveLength(2);
    expect(document.activeElement).toBe(removeNewer());

    removeNewer().click();
    await settle();
    within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove photo' }).click();
    await settle();
    expect(thumbnails().map(([name]) => name)).toEqual(['Photo taken Aug 18, 2024, 12:53 PM']);
    expect(fakes.files.files.has(`data/commemorations/E100/eat-noodle-bar-${newer}.jpeg`)).toBe(
      false,
    );
    expect(app.announcer.message).toBe('Photo removed. 1 photo of this challenge.');
    // The removed photo's button is gone, so the focus goes to the remaining one; with no photo
    // left, further down, it goes to the camera button.
    expect(document.activeElement).toBe(button(/^Remove photo taken Aug 18, 2024, 12:53\sPM$/));

    button(/^Remove photo taken/).click();
    await settle();
    within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove photo' }).click();
    await settle();
    expect(screen.queryByRole('list', { name: 'Photos of this challenge' })).toBeNull();
    expect(document.activeElement).toBe(button('Take a photo'));
  });
});

describe('the share button on the celebration', () => {
  it('opens the share sheet with the share text, also for a repeat', async () => {
    const { fakes } = await frameWithCelebration(bridge);
    button('Share with a friend').click();
    await settle();
    expect(fakes.share.shared).toEqual([
      {
        title: 'Kestova Lumbrell',
        text:
          '🏆 Just cleared "Skywalk" on Kestova Lumbrell!\n' +
          '🪙 +20 TavvyCoins, and Tollarin Cup for my housing community.\n' +
          '🐕 Think you can catch up? https://qlry.link/quest',
      },
    ]);
    expect(button('Share with a friend')).toBeTruthy();
  });

  it('reads "Copied" for 2000 ms after a copy, and drops it when the record changes or the sheet closes', async () => {
    const { app, fakes } = await frameWithCelebration();
    // Without a share sheet the text goes to the clipboard instead. It is switched off before the
    // celebration appears.
    fakes.share.available = false;
    app.cleared.showCleared(noodles);
    await settle();
    button('Share with a friend').click();
    await settle();
    expect(fakes.clipboard.written).toHaveLength(1);
    expect(app.announcer.message).toBe('Copied');
    await vi.advanceTimersByTimeAsync(2000);
    expect(button('Share with a friend')).toBeTruthy();

    button('Share with a friend').click();
    await settle();
    // The record changes while the copied label still has nearly 2000 ms to run, so only a reset
    // on the change can bring the share text back.
    app.cleared.showCleared(bridge);
    await settle();
    expect(button('Share with a friend')).toBeTruthy();

    button('Share with a friend').click();
    await settle();
    expect(button('Copied')).toBeTruthy();
    app.cleared.closeCleared();
    // Once the sheet has faded out, no timer of it is left.
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms is far less than the 2000 ms of the label, so a count of zero means its timer was
    // cancelled, not that it ran out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing without a share sheet and without the clipboard', async () => {
    const { app, fakes } = await frameWithCelebration();
    fakes.share.available = false;
    fakes.clipboard.failure = new Error('not allowed');
    app.cleared.showCleared(noodles);
    await settle();
    button('Share with a friend').click();
    await settle();
    expect(button('Share with a friend')).toBeTruthy();
    expect(app.announcer.count).toBe(0);
  });
});
