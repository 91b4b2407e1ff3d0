/*
 * Mounts the quest toolbar on its own with fresh search and filter state and checks how the gem
 * and coin balances read, both as accessible names and as visible text, and where the focus goes
 * when the search closes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { QuestFilters, QuestSearch } from './quest-view.svelte';
import QuestToolbar from './QuestToolbar.svelte';

describe("the quests header's balances", () => {
  it.each([
    ['a balance of zero as zero', 0, 0, ['Gems: 0/15', 'TavvyCoins: 0'], ['0/15', '0']],
    [
      'figures not known yet as not known, never as zero',
      undefined,
      undefined,
      ['Gems: not known yet', 'TavvyCoins: not known yet'],
      ['–/15', '–'],
    ],
  ])('shows %s', (_, gems, coins, names, shown) => {
    render(QuestToolbar, {
      search: new QuestSearch(),
      filters: new QuestFilters(),
      gems,
      coins,
      menuOpen: false,
      hintOpen: false,
      menuId: 'menu',
      onfilter: () => {},
      oninfo: () => {},
    });
    // The accessible name and the visible text are checked apart, since an unknown figure is named
    // as not known yet but drawn as a dash.
    const stats = names.map((name) => screen.getByRole('img', { name }));
    expect(stats.map((stat) => stat.textContent?.trim())).toEqual(shown);
  });
});

describe("the quests header's search", () => {
  it.each([
    ['Escape in the field', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Escape' })],
    [
      'the back button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Close search' })),
    ],
  ])('hands the focus back to the search tool after %s', async (_, close) => {
    render(QuestToolbar, {
      search: new QuestSearch(),
      filters: new QuestFilters(),
      gems: 0,
      coins: 0,
      menuOpen: false,
      hintOpen: false,
      menuId: 'menu',
      onfilter: () => {},
      oninfo: () => {},
    });
    await fireEvent.click(screen.getByRole('button', { name: 'Search challenges' }));
    const field = await screen.findByRole('searchbox');
    await waitFor(() => expect(document.activeElement).toBe(field));
    await close(field);
    // The search button is queried inside waitFor because it may not be in the page yet while the
    // search closes. fireEvent.click never gave it the focus, so holding it now is the toolbar's
    // doing.
    await waitFor(() =>
      expect(document.activeElement).toBe(
        screen.getByRole('button', { name: 'Search challenges' }),
      ),
    );
  });
});
