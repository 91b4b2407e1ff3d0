/*
 * Tests the conversion of one picture with inline SVG text, then runs the whole icon list against
 * the real picture files. The second part fails when a listed file is missing or cannot become a
 * symbol.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { spriteSymbol, spriteSymbols } from './icon-sprite-plugin';
import { spriteIconId, spriteIcons } from './sprite-icons';

describe('the page sprite', () => {
  it('turns a picture into a symbol with its own viewBox and attributes, not its size', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40" fill="none"><circle r="4"/></svg>\n';
    expect(spriteSymbol('/img/nav/quests.svg', svg)).toBe(
      '<symbol id="icon-nav-quests" viewBox="0 0 40 40" fill="none"><circle r="4"/></symbol>',
    );
  });

  it.each([
    ['an id inside', '<svg viewBox="0 0 1 1"><path id="a" d="M0 0"/></svg>'],
    ['no svg root', '<?xml version="1.0"?><g/>'],
    ['two roots', '<svg viewBox="0 0 1 1"><g/></svg><svg><g/></svg>'],
  ])('refuses a picture with %s', (_case, svg) => {
    // The message must hold the picture's path, so that a failed build tells which file to mend.
    expect(() => spriteSymbol('/img/quest/info.svg', svg)).toThrow('/img/quest/info.svg');
  });

  it('holds every listed picture of the pictures folder, each under its own id', () => {
    const symbols = spriteSymbols((path) => readFileSync(join('assets', path), 'utf8'));
    // The pattern wants viewBox directly after the id, so a picture with another kept attribute
    // first would be missing from the ids and fail the comparison below.
    const ids = [...symbols.matchAll(/<symbol id="([^"]+)" viewBox="[\d. ]+"/g)].map(
      ([, id]) => id,
    );
    expect(ids).toEqual(spriteIcons.map(spriteIconId));
    expect(new Set(ids).size).toBe(spriteIcons.length);
  });
});
