import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

class Reader {
  constructor(private readonly prefix: string) {}

  async read(id: number) {
    return `${this.prefix}${id}`;
  }

  async status() {
    return 'ready';
  }
}

describe('a deferred stand-in', () => {
  it('builds its target once, on the first call, and calls the target with its own this', async () => {
    const build = vi.fn(async () => new Reader('poster-'));
    const reader = deferred(build, ['read', 'status']);
    expect(build).not.toHaveBeenCalled();

    // All three calls start before the build has settled, so they must share one build.
    expect(await Promise.all([reader.read(1), reader.read(2), reader.status()])).toEqual([
      'poster-1',
      'poster-2',
      'ready',
    ]);
    expect(await reader.read(3)).toBe('poster-3');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('passes a failed fetch to the caller and builds again on the next call', async () => {
    const build = vi
      .fn<() => Promise<Reader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new Reader('p'));
    const reader = deferred(build, ['read']);
    await expect(reader.read(1)).rejects.toThrow('Failed to fetch');
    expect(await reader.read(1)).toBe('p1');
    expect(build).toHaveBeenCalledTimes(2);
  });
});
