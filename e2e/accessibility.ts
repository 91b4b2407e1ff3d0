// The accessibility check every screen's browser test runs: axe-core over the whole page.
import axe from 'axe-core';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Fails with one line per rule broken on the page at rest (once the splash has gone, nothing is
 * busy, and the animations and transitions have ended, so that colours are measured at rest):
 * the rule's id, its impact and the selectors of the offending elements. A screen also has
 * exactly one level-one heading (none while an overlay holds the screen). A simulated phone's frame is checked the same way.
 */
export async function expectAccessible(page: Page | Frame, label: string): Promise<void> {
  // The shell's splash covers the screen until the app lets it go.
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ content: axe.source });
  }
  // A tab is reachable a few frames after its move has come to rest; the frame is busy until then.
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
  const { violations, headings, overlay } = await page.evaluate(async () => {
    // A looping animation (the scan prompt's ring) never ends; only the others are waited for.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.allSettled(ending.map((animation) => animation.finished));
    // Targets too small to hit are a failure too (WCAG 2.2).
    const { violations } = await window.axe!.run(document, {
      rules: { 'target-size': { enabled: true } },
    });
    // The level-one headings a screen reader finds: shown, and outside inert or hidden parts.
    const headings = [...document.querySelectorAll('h1')].filter(
      (heading) =>
        heading.checkVisibility({ visibilityProperty: true }) &&
        !heading.closest('[inert], [aria-hidden="true"]'),
    );
    return {
      overlay: document.querySelector('[data-overlay-open]') !== null,
      violations: violations.map(
        ({ id, impact, nodes }) =>
          `${id} (${impact}): ${nodes.map(({ target }) => target.join(' ')).join(', ')}`,
      ),
      headings: headings.map((heading) => heading.textContent),
    };
  });
  expect(violations, `accessibility of ${label}`).toEqual([]);
  // An open overlay puts the screen's heading out of reach with the rest of the page.
  expect(headings, `level-one headings of ${label}`).toHaveLength(overlay ? headings.length : 1);
  if (overlay) expect(headings.length, `level-one headings of ${label}`).toBeLessThanOrEqual(1);
}

/** What Escape does to an overlay: closes it, or nothing where the student may not close it. */
export type EscapeRule = 'closes' | 'stays';

/**
 * The keyboard check of an open overlay (the top one, named `name`): the focus is inside it, Tab
 * and Shift+Tab go round its controls without leaving it, and Escape does what `escape` says; an
 * overlay that closes hands the focus back to `opener` (when given), and never to the page itself.
 */
export async function expectKeyboardHeld(
  page: Page | Frame,
  name: string | RegExp,
  escape: EscapeRule,
  opener?: Locator,
): Promise<void> {
  const dialog = page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));
  await dialog.waitFor();
  const focusInside = () => dialog.evaluate((node) => node.contains(document.activeElement));
  expect(await focusInside(), `focus inside ${name} on open`).toBe(true);
  const stops = await dialog.evaluate(
    (node) =>
      [...node.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea')].filter(
        (control) => !(control as HTMLButtonElement).disabled && control.checkVisibility(),
      ).length,
  );
  const keyboard = 'keyboard' in page ? page.keyboard : page.page().keyboard;
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press <= stops; press++) {
      await keyboard.press(key);
      expect(await focusInside(), `focus inside ${name} after ${press + 1} × ${key}`).toBe(true);
    }
  }
  await keyboard.press('Escape');
  if (escape === 'stays') {
    await expect.poll(focusInside).toBe(true);
    return;
  }
  await dialog.waitFor({ state: 'detached' });
  const landed = await page.evaluate(() => {
    const active = document.activeElement;
    return active === null || active === document.body ? 'body' : active.outerHTML.slice(0, 80);
  });
  expect(landed, `focus after ${name} closed`).not.toBe('body');
  if (opener) expect(await opener.evaluate((node) => node === document.activeElement)).toBe(true);
}
