/*
 * Checks that overlapping runs on the diagnostics screen do not overwrite each other out of order.
 * The first run is held on an open position promise while a second one starts and finishes, and
 * then the first is let go.
 */
import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionReading } from '../platform/position';
import { testApp } from '../testing';
import DiagnosticsScreen from './DiagnosticsScreen.svelte';

const at = (latitude: number): PositionReading => ({
  coords: { latitude, longitude: 2, accuracy: 5 },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the diagnostics screen', () => {
  it('keeps the newest report when an older run finishes last', async () => {
    const { context, fakes } = testApp({ page: 'https://app.example/debug' });
    let releaseFirst: () => void = () => {};
    // The first call settles only when releaseFirst is called, with latitude 1; later calls answer
    // latitude 3 at once.
    fakes.position.getCurrentPosition = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (releaseFirst = () => resolve(at(1)))))
      .mockResolvedValue(at(3));
    render(DiagnosticsScreen, { context });
    await vi.advanceTimersByTimeAsync(0);
    screen.getByRole('button', { name: 'Re-run' }).click();
    await vi.advanceTimersByTimeAsync(0);
    const report = screen.getByLabelText('Report');
    expect(report.textContent).toContain('location: 3.00000, 2.00000 ±5m');
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    // The late run would have put 1.00000 here.
    expect(report.textContent).toContain('location: 3.00000, 2.00000 ±5m');
  });
});
