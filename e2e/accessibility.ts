// The accessibility check every screen's browser test runs: axe-core over the whole page.
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';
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
 * exactly one level-one heading. A simulated phone's frame is checked the same way.
 */
export async function expectAccessible(page: Page | Frame, label: string): Promise<void> {
  // The shell's splash covers the screen until the app lets it go.
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ content: axe.source });
  }
  // A tab is reachable a few frames after its move has come to rest; the frame is busy until then.
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
  const { violations, headings } = await page.evaluate(async () => {
    await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
    const { violations } = await window.axe!.run(document);
    // The level-one headings a screen reader finds: shown, and outside inert or hidden parts.
    const headings = [...document.querySelectorAll('h1')].filter(
      (heading) =>
        heading.checkVisibility({ visibilityProperty: true }) &&
        !heading.closest('[inert], [aria-hidden="true"]'),
    );
    return {
      violations: violations.map(
        ({ id, impact, nodes }) =>
          `${id} (${impact}): ${nodes.map(({ target }) => target.join(' ')).join(', ')}`,
      ),
      headings: headings.map((heading) => heading.textContent),
    };
  });
  expect(violations, `accessibility of ${label}`).toEqual([]);
  expect(headings, `level-one headings of ${label}`).toHaveLength(1);
}
