/*
 * Checks where the focus lands and what turns inert as overlays open, stack and close. Each case
 * builds a fresh page, appends dialogs to its two places and hands them to the modal module, which
 * keeps its marks on the document's own elements. Emptying the body after each case therefore
 * clears those marks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeOverlay, keepTabInside, openOverlay } from './modal';

/** A screen with a heading and two controls, a toast kept over everything, and overlay places. */
function page() {
  document.body.innerHTML = `
    <main id="screen"><h1>Quests</h1><button id="card">Noodle Bar</button><button id="other">Other</button></main>
    <div id="toast" data-overlay-keep><button>Dismiss</button></div>
    <div id="low"></div><div id="high"></div>`;
  return (id: string) => document.getElementById(id)!;
}

/**
 * The open attribute is set directly, without showModal, so the browser adds no modality of its
 * own and the module has to supply it.
 */
function overlay(into: HTMLElement, level: number, inner: string): HTMLElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('open', '');
  dialog.setAttribute('data-level', String(level));
  dialog.innerHTML = inner;
  into.append(dialog);
  return dialog;
}

/**
 * A synthetic key event moves no focus by itself, so keepTabInside must do it. With the focus on a
 * middle control it leaves the event alone, and this helper throws.
 */
const tab = (target: HTMLElement, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
  keepTabInside(target, event);
  if (!event.defaultPrevented) throw new Error('Tab left the overlay');
};

afterEach(() => (document.body.innerHTML = ''));

describe('a modal overlay', () => {
  it('takes the focus, keeps Tab inside, shuts the page out but the toast, and hands the focus back', () => {
    const at = page();
    at('card').focus();
    const sheet = overlay(
      at('low'),
      35,
      '<h2>Tap failed</h2><button>Try again</button><button>Not now</button>',
    );
    openOverlay(sheet);
    const [retry, notNow] = [...sheet.querySelectorAll('button')];
    expect(document.activeElement).toBe(retry);
    expect(at('screen').hasAttribute('inert')).toBe(true);
    expect(at('toast').hasAttribute('inert')).toBe(false);

    notNow!.focus();
    tab(sheet);
    expect(document.activeElement).toBe(retry);
    tab(sheet, true);
    expect(document.activeElement).toBe(notNow);

    closeOverlay(sheet);
    expect(at('screen').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(at('card'));
  });

  it.each([
    ['the heading when asked', 'heading', '<h2>Noodle Bar</h2><button>Done</button>', 'H2'],
    ['the heading before a text field', 'control', '<h2>Card</h2><input type="search">', 'H2'],
    [
      'the named control',
      '.dismiss',
      '<button>Delete</button><button class="dismiss">Keep it</button>',
      'BUTTON',
    ],
  ])('starts on %s', (_case, start, inner, tag) => {
    const at = page();
    const sheet = overlay(at('low'), 30, inner);
    openOverlay(sheet, start);
    expect(document.activeElement!.tagName).toBe(tag);
    // Both buttons share a tag, so only the text tells them apart.
    if (start === '.dismiss') expect(document.activeElement!.textContent).toBe('Keep it');
  });

  it('opened beneath a higher one, leaves the focus and the reach to the one on top', () => {
    const at = page();
    const staff = overlay(at('high'), 38, '<button>Close</button>');
    openOverlay(staff);
    // Level 35 loses to 38 although this one opens later; opening order decides only between equal
    // levels.
    const tapError = overlay(at('low'), 35, '<button>Got it</button>');
    openOverlay(tapError);
    expect(document.activeElement).toBe(staff.querySelector('button'));
    expect(at('low').hasAttribute('inert')).toBe(true);

    // No element held the focus when this one opened, so without an opener the focus goes to the
    // remaining overlay.
    closeOverlay(staff);
    expect(at('low').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(tapError.querySelector('button'));
  });

  it("falls back to the opener's surroundings when the opener has gone, never the page itself", () => {
    const at = page();
    at('card').focus();
    const prompt = overlay(at('low'), 20, '<button>Cancel</button>');
    openOverlay(prompt);
    const celebration = overlay(at('high'), 30, '<h2>Cleared</h2><button>Done</button>');
    openOverlay(celebration);
    // The focus is in the celebration, so this close moves nothing. The celebration's opener path
    // runs through the prompt and its place, then the card and the screen: the first is gone, the
    // second empty, the card removed, which leaves the screen's heading.
    closeOverlay(prompt);
    prompt.remove();
    at('card').remove();
    closeOverlay(celebration);
    expect(document.activeElement).toBe(at('screen').querySelector('h1'));
  });
});
