import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { spriteIconId, spriteIcons, type SpriteIconPath } from './sprite-icons.ts';

const rootElement = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const attribute = /\s([\w:-]+)="([^"]*)"/g;
// Not carried over to the symbol: the namespace is the page's, the size is the user's.
const dropped = new Set(['xmlns', 'width', 'height']);

/** One picture file as a symbol of the sprite, with the picture's own viewBox and attributes. */
export function spriteSymbol(path: SpriteIconPath, svg: string): string {
  const [, attributes = '', content = ''] = rootElement.exec(svg) ?? [];
  if (!content || /<svg\b/.test(content)) throw new Error(`${path}: not a single <svg> element`);
  // Ids inside a picture would clash with the page's and with each other's.
  if (/\sid=/.test(content)) throw new Error(`${path}: a sprite picture may name no id`);
  const kept = [...attributes.matchAll(attribute)]
    .filter(([, name]) => !dropped.has(name!))
    .map(([whole]) => whole)
    .join('');
  return `<symbol id="${spriteIconId(path)}"${kept}>${content}</symbol>`;
}

/** Every sprite picture as a symbol, read through `readPicture`. */
export function spriteSymbols(readPicture: (path: SpriteIconPath) => string): string {
  return spriteIcons.map((path) => spriteSymbol(path, readPicture(path))).join('');
}

/**
 * Puts the sprite at the top of every page that runs the app (`appPages`, as the site serves them),
 * read from the pictures folder (/img/... in it). Pages that only hold the app in a frame, or none,
 * draw none of these.
 */
export function iconSpritePlugin(picturesRoot: string, appPages: readonly string[]): Plugin {
  return {
    name: 'icon-sprite',
    transformIndexHtml(_html, { path: page }) {
      if (!appPages.includes(page)) return [];
      const symbols = spriteSymbols((path) => readFileSync(join(picturesRoot, path), 'utf8'));
      return [
        {
          // Drawn only through <use>, never on its own.
          tag: 'svg',
          attrs: {
            xmlns: 'http://www.w3.org/2000/svg',
            width: '0',
            height: '0',
            style: 'position:absolute',
            'aria-hidden': 'true',
          },
          children: symbols,
          injectTo: 'body-prepend',
        },
      ];
    },
  };
}
