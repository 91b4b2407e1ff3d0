import { render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../platform/fakes';
import RootFrame from '../shell/RootFrame.svelte';
import { storedAda, testApp } from '../testing';

async function inFrame(
  path: string,
  profile: () => Response | Promise<Response>,
  stored: Record<string, string> = {},
) {
  const setup = testApp({
    page: `https://app.example${path}`,
    stored: { 'quest.session': storedAda, ...stored },
  });
  setup.routes.set('GET /api/users/me', profile);
  render(RootFrame, { context: setup.context });
  await screen.findByRole('navigation', { name: 'Tabs' });
  return setup;
}

const accent = () =>
  (document.querySelector('.frame') as HTMLElement).style.getPropertyValue('--accent');

describe('the main frame', () => {
  it('paints the quests tab in the selected category, and every other tab in the whole-campus colours', async () => {
    const { app } = await inFrame('/app', () => jsonResponse(200, { dorm: 'brevin' }));
    expect(accent()).toBe('#c41230');
    app.categorySelection.id = 'bridges';
    await waitFor(() => expect(accent()).toBe('#008bc1'));
    app.router.push('/app/store');
    await waitFor(() => expect(accent()).toBe('#c41230'));
    expect(screen.getByRole('link', { name: 'Store' }).getAttribute('aria-current')).toBe('page');
  });

  it("briefs with Tavvy's defaults when the profile fails and no mascot is remembered", async () => {
    await inFrame('/app/info', () => Promise.reject(new TypeError('offline')));
    const briefing = await screen.findByRole('dialog', { name: 'Tavvy needs your help' });
    expect(briefing.textContent).toContain('Lumbrell');
    expect(briefing.querySelector('img')?.getAttribute('src')).toBe('/img/mascots/hero/tavvy.svg');
    expect(screen.queryByRole('alertdialog', { name: 'Vavozod Izove Update' })).toBeNull();
    screen.getByRole('button', { name: 'I Understand' }).click();
    await screen.findByRole('alertdialog', { name: 'Vavozod Izove Update' });
  });

  it('shows a remembered mascot that is not in the table with its art, but the default name', async () => {
    await inFrame('/app', () => Promise.reject(new TypeError('offline')), {
      'quest.mascot': 'narwhal',
    });
    const briefing = await screen.findByRole('dialog', { name: 'Tavvy needs your help' });
    expect(briefing.querySelector('img')?.getAttribute('src')).toBe(
      '/img/mascots/hero/narwhal.svg',
    );
  });
});
