/*
 * Checks what removing an account takes off a phone that holds copies for two students. A
 * signed-in app is filled with notes, pass files and stored keys, the removal runs on its session,
 * storage and files, and the tests compare what is left, once with working files and once with
 * failing ones.
 */
import { describe, expect, it } from 'vitest';
import { signedInTestApp } from '../testing';
import { removeAccountFromPhone } from './phone-copies';

async function phoneWithCopies() {
  const setup = await signedInTestApp({
    stored: {
      'quest.cache.challenges': '{"at":1,"data":[]}',
      'quest.cache.leaderboard.gems': '{"at":1,"data":[]}',
      'quest.staffmode': 'on',
      'quest.mascot': 'sunflower',
      'quest.taps.waiting': '{"at":1,"data":[],"owner":"E100"}',
    },
  });
  const { app, fakes } = setup;
  await app.commemorations.writeNotes('eat-noodle-bar', 'Loved it');
  // Lies outside the per-account pass folders, so it has to survive the removal.
  await fakes.files.writeFile({ path: 'pass-1.pkpass', directory: 'data', data: 'AA==' });
  // The same file under both accounts shows that only the signed-in student's folder goes: E100's
  // is removed and E9's stays.
  for (const account of ['E100', 'E9']) {
    await fakes.files.mkdir({ path: `passes/${account}`, directory: 'cache', recursive: true });
    const pass = { path: `passes/${account}/p.pkpass`, directory: 'cache' as const };
    await fakes.files.writeFile({ ...pass, data: 'AA==' });
  }
  // Another student's notes from an earlier sign-in on the same phone.
  await fakes.files.mkdir({ path: 'commemorations/E9', directory: 'data', recursive: true });
  await fakes.files.writeFile({
    path: 'commemorations/E9/c1.txt',
    directory: 'data',
    data: 'AA==',
  });
  return setup;
}

const phone = ({ app, fakes }: Awaited<ReturnType<typeof phoneWithCopies>>) => ({
  session: app.session,
  commemorations: app.commemorations,
  storage: fakes.storage,
  files: fakes.files,
});

describe('removing the account from the phone', () => {
  it("signs out and removes the account's notes, photos, cached copies and kept taps, and nothing else", async () => {
    const setup = await phoneWithCopies();
    expect(await removeAccountFromPhone(phone(setup))).toBe(true);
    expect(setup.app.session.phase).toBe('signedOut');
    // These two keys neither start with the cached-copy prefix nor hold waiting taps, so they
    // stay.
    expect([...setup.fakes.storage.values.keys()].sort()).toEqual([
      'quest.mascot',
      'quest.staffmode',
    ]);
    expect([...setup.fakes.files.files.keys()].sort()).toEqual([
      'cache/passes/E9/p.pkpass',
      'data/commemorations/E9/c1.txt',
      'data/pass-1.pkpass',
    ]);
  });

  it('still signs out when the files cannot be removed, and says that not all went', async () => {
    const setup = await phoneWithCopies();
    // Set after the phone is filled, since the filling uses the same files.
    setup.fakes.files.failure = new Error('read-only');
    expect(await removeAccountFromPhone(phone(setup))).toBe(false);
    expect(setup.app.session.phase).toBe('signedOut');
    // The removals run side by side and are all waited for, so failing files do not keep the
    // stored copies from going.
    expect(setup.fakes.storage.values.has('quest.cache.challenges')).toBe(false);
  });
});
