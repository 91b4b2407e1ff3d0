/*
 * Renders two of the frame's overlays on their own and compares their full wording, and which
 * parts of it are bold, with a table. Both comparisons cover whole lists in document order, so a
 * missing, added or moved text fails as well as a changed one.
 */
import { render, screen } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing';
import DailyBriefingCard from './DailyBriefingCard.svelte';
import TradeNoticeDialog from './TradeNoticeDialog.svelte';

/**
 * Collapses whitespace, so line breaks and indentation in the markup do not count as a change of
 * wording.
 */
const words = (element: Element) => element.textContent!.replace(/\s+/g, ' ').trim();
/** A bold run, with the colour it is stressed in: gem amounts in purple, others in the house's. */
const stressed = (strong: Element) =>
  [
    words(strong),
    ...['amount', 'house']
      .filter((kind) => strong.classList.contains(kind))
      .map((kind) => `[${kind}]`),
  ].join(' ');

describe('the frame overlays read, word for word', () => {
  // A row holds the title, the component, its ARIA role and accessible name, the text blocks and
  // the bold runs. A run's colour classes follow it in brackets: "15 Gems [amount]" is a `strong`
  // with the class `amount`, and a run without a mark has neither class.
  it.each<[string, Component, string, string, string[], string[]]>([
    [
      'the daily briefing',
      DailyBriefingCard,
      'dialog',
      'Tavvy needs your help',
      [
        'Lumbrell',
        'Tavvy Needs Your Help!',
        "Someone's made off with the Gems and scattered them across campus, hidden inside this week's challenges.",
        'Your Pouch — Holds up to 15 Gems at a time.',
        'Complete Challenges — Your first 10 completed challenges each recover one Gem into your pouch.',
        'Daily Bonus Quest — Every day at 12 PM, Tavvy selects a special quest worth 5 Gems.',
        'Daily Collection — At 12 PM each day, your pouch is emptied and its Gems are banked toward your Housing Community total.',
        'The larger the percentage of Gems you recover, the more Tollarin Cup points your housing community earns at the end of the week.',
        'I Understand',
      ],
      [
        'Gems',
        'Your Pouch —',
        '15 Gems [amount]',
        'Complete Challenges —',
        'first 10 [house]',
        'one Gem [house]',
        'Daily Bonus Quest —',
        '12 PM [house]',
        '5 Gems [amount]',
        'Daily Collection —',
        '12 PM [house]',
        'pouch is emptied [house]',
        'Gems are banked [house]',
        'The larger the percentage of Gems you recover,',
        'more Tollarin Cup points',
      ],
    ],
    [
      'the store notice',
      TradeNoticeDialog,
      'alertdialog',
      'Vavozod Izove Update',
      [
        'Vavozod Izove Update',
        "Vavozod Izove will open at noon on Wed 08/19. We're sorry for the delay!",
        'Yippee!',
      ],
      [],
    ],
  ])('%s', (_, overlay, role, name, blocks, bold) => {
    const { context } = testApp();
    render(overlay, { context });
    // `getByRole` throws when nothing matches, so this lookup also checks the role and the label
    // of the dialog.
    const dialog = screen.getByRole(role, { name });
    // A paragraph or button inside a list item is dropped, since the item's own text already
    // contains it and would otherwise be listed twice. `closest` also matches the element itself,
    // hence the exception for `li`.
    const lines = [...dialog.querySelectorAll('h2, p, li, button')]
      .filter((block) => !block.closest('li') || block.localName === 'li')
      .map(words);
    expect(lines).toEqual(blocks);
    // The store notice expects an empty list here, so it may not contain any `strong` at all.
    expect([...dialog.querySelectorAll('strong')].map(stressed)).toEqual(bold);
  });
});
