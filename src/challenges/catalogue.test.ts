import { describe, expect, it } from 'vitest';
import { jsonResponse, MemoryStorage } from '../platform/fakes';
import { signedInTestApp } from '../testing';
import { StaffMode } from './category-selection.svelte';

const wire = {
  id: 'c1',
  name: 'Glass Walk',
  tagline: 'Look up',
  description: '',
  coin_value: 25,
  cleared: false,
  category: 'bridges',
  open_from: '2025-08-16T22:00:00Z',
  secret: false,
};

async function withServer(list: () => Response, daily: () => Response, stored?: string) {
  const { app } = await signedInTestApp({
    api: { 'GET /api/challenges': list, 'GET /api/users/me/daily': daily },
    stored: stored ? { 'quest.cache.challenges': stored } : {},
  });
  return app;
}

describe('the challenge catalogue', () => {
  it('loads the list and the daily challenge together', async () => {
    const app = await withServer(
      () => jsonResponse(200, { challenges: [wire] }),
      () => jsonResponse(200, { day: '2025-08-20', challenge: { ...wire, id: 'd1' } }),
    );
    await app.challenges.reload();
    expect(app.challenges.data?.map((c) => c.id)).toEqual(['c1']);
    expect([app.dailyChallenge.day, app.dailyChallenge.quest?.id]).toEqual(['2025-08-20', 'd1']);
  });

  it('fails with the status of a refused list, and keeps the daily answer apart', async () => {
    const app = await withServer(
      () => jsonResponse(503, { error: 'busy' }),
      () => jsonResponse(200, { day: '2025-08-21', challenge: null }),
    );
    await app.challenges.reload();
    expect((app.challenges.error as Error).message).toBe('challenges responded 503');
    expect([app.dailyChallenge.day, app.dailyChallenge.quest]).toEqual(['2025-08-21', undefined]);
  });

  it('leaves the daily challenge when its call fails', async () => {
    const app = await withServer(
      () => jsonResponse(200, { challenges: [] }),
      () => jsonResponse(500, {}),
    );
    app.dailyChallenge.set('2025-08-19', undefined);
    await app.challenges.reload();
    expect(app.challenges.data).toEqual([]);
    expect(app.dailyChallenge.day).toBe('2025-08-19');
  });

  it('ignores a stored list in which one element is not a whole challenge', async () => {
    const good = {
      id: 'a',
      title: 'a',
      detail: '',
      description: '',
      reward: 1,
      state: 'open',
      category: 'x',
      opensAt: '',
      secret: false,
    };
    const app = await withServer(
      () => jsonResponse(500, {}),
      () => jsonResponse(500, {}),
      JSON.stringify({ at: Date.now(), data: [good, { ...good, state: 'cleared' }] }),
    );
    await app.challenges.ensure();
    expect(app.challenges.data).toBeUndefined();
  });
});

describe('staff mode', () => {
  it.each([
    ['on', true],
    ['off', false],
    ['yes', false],
    [undefined, false],
  ])('starts %s from the stored %j', async (stored, on) => {
    const storage = new MemoryStorage();
    if (stored) storage.values.set('quest.staffmode', stored);
    const mode = new StaffMode(storage);
    await Promise.resolve();
    expect(mode.on).toBe(on);
  });

  it('stores the switch as "on" or "off"', () => {
    const storage = new MemoryStorage();
    const mode = new StaffMode(storage);
    mode.setStaffMode(true);
    expect([mode.on, storage.values.get('quest.staffmode')]).toEqual([true, 'on']);
    mode.setStaffMode(false);
    expect(storage.values.get('quest.staffmode')).toBe('off');
  });
});
