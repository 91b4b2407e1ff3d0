/*
 * Follows the start code from the built entry to the running blob module: its imports are
 * rewritten, its text is encoded into the page, and the start script decodes and imports it. The
 * script is really executed, with fakes passed in for the browser objects it uses. Page rewriting
 * is tested apart, on a small HTML sample.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeStartCode,
  inlineStartPage,
  pageModuleSource,
  startCodeId,
  startScript,
} from './inline-start-plugin';

const fileUrl = '/assets/index-abc.js';
const entry = { imports: [], dynamicImports: ['assets/store-1.js', 'assets/nfc-2.js'] };

describe('the start inside the page', () => {
  it('resolves the entry’s imports and import.meta against its file, not the blob', () => {
    // Both quote styles appear because the rewrite must put back the same quote it found.
    const code =
      'let a=()=>import(`./store-1.js`),b=()=>import("./nfc-2.js");new URL(x,import.meta.url);';
    const source = pageModuleSource(code, fileUrl, entry);
    expect(source).toContain('import(__startMeta.resolve(`./store-1.js`))');
    expect(source).toContain('import(__startMeta.resolve("./nfc-2.js"))');
    expect(source).not.toContain('import.meta');
    // The prelude's resolve, run as the page would: a chunk beside the entry file.
    const meta = new Function('location', `${source.split(';')[0]};return __startMeta;`)({
      href: 'https://campus.example/app/store',
    }) as { url: string; resolve: (specifier: string) => string };
    // The entry's path starts with a slash, so the page's own /app/store path drops out; chunks
    // then resolve beside the entry in /assets/.
    expect(meta.url).toBe('https://campus.example/assets/index-abc.js');
    expect(meta.resolve('./store-1.js')).toBe('https://campus.example/assets/store-1.js');
  });

  it.each([
    ['a static import', { imports: ['assets/shared.js'], dynamicImports: [] }, ''],
    ['a dynamic import it cannot see', entry, 'import(`./store-1.js`);import(name);'],
  ])('refuses an entry with %s', (_case, chunk, code) => {
    // Both refusals share these words. In the second case store-1.js is seen, but `import(name)`
    // names no file, so nfc-2.js stays unaccounted for.
    expect(() => pageModuleSource(code, fileUrl, chunk)).toThrow('the start entry');
  });

  /** Runs the start script as a browser with import maps would; what the blob module holds. */
  async function startedModule(held: string): Promise<{ source: string; map: unknown }> {
    const later: (() => void)[] = [];
    const blobs: Blob[] = [];
    const head: { textContent: string }[] = [];
    let imported = '';
    const holder = { textContent: held, remove: () => undefined };
    // The parameters shadow the globals of the same names. `import(` is syntax and cannot be
    // passed in, so it is renamed to a `load` parameter that records the address.
    const run = new Function(
      'window,document,navigator,location,HTMLScriptElement,URL,Blob,setTimeout,load',
      startScript(fileUrl).replaceAll('import(', 'load('),
    );
    // The empty window and navigator mean no phone app and no offline worker; together with import
    // map support this leads the script down the blob path.
    run(
      {},
      {
        getElementById: (id: string) => (id === startCodeId ? holder : null),
        createElement: () => ({ type: '', textContent: '' }),
        head: { append: (element: { textContent: string }) => head.push(element) },
      },
      {},
      { href: 'https://campus.example/app' },
      { supports: (kind: string) => kind === 'importmap' },
      class extends URL {
        /**
         * `push` returns the new length, so the first blob gets the address blob:1.
         */
        static override createObjectURL = (blob: Blob) => `blob:${blobs.push(blob)}`;
      },
      Blob,
      (job: () => void) => later.push(job),
      (url: string) => (imported = url),
    );
    // Nothing is made of the code while the page is being read.
    expect([blobs.length, imported]).toEqual([0, '']);
    // Runs the task the script queued; the decoding, the import map and the import all happen in
    // it.
    for (const job of later) job();
    expect(imported).toBe('blob:1');
    return { source: await blobs[0]!.text(), map: JSON.parse(head[0]!.textContent) };
  }

  it.each([
    ['the end of its element and a comment', 'x=`<!--a--></script><script>alert(1)</script>`;'],
    ['escapes of its own', 'x="%3C%25 100%<";y=decodeURIComponent("%3C")'],
  ])('holds code that names %s as text, and starts that same code', async (_case, source) => {
    // Percent signs are encoded as well, so a "%3C" already in the source is held as "%253C" and
    // comes back as "%3C", not as "<".
    const held = encodeStartCode(source);
    expect(held).not.toContain('<');
    const started = await startedModule(held);
    expect(started.source).toBe(source);
    // The map's key is the entry's absolute address, the one a chunk's import of the entry
    // resolves to.
    expect(started.map).toEqual({ imports: { [`https://campus.example${fileUrl}`]: 'blob:1' } });
  });

  // The two tags must match character for character what `inlineStartPage` searches for, attribute
  // order included.
  const page = `<head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head>`;
  const start = {
    scriptUrl: fileUrl,
    source: 'go()',
    styleUrl: '/assets/index-abc.css',
    style: 'a{}',
  };

  it('puts the style sheet and the start script inside the page, the sheet’s link disabled', () => {
    const html = inlineStartPage(page, start);
    expect(html).toContain(
      '<style>a{}</style>\n    <link rel="stylesheet" href="/assets/index-abc.css" disabled>',
    );
    expect(html).not.toContain('src="/assets/index-abc.js"');
    // `go()` holds neither "%" nor "<", so its encoded form looks the same as the source.
    expect(html).toContain(
      `<script type="text/plain" id="${startCodeId}">go()</script>\n    <script>(function () {`,
    );
  });

  it.each([
    [
      'a page built without the entry’s script',
      page.replace(/<script type="module".*\n/, ''),
      start,
    ],
    ['a style sheet that closes its element', page, { ...start, style: 'a{}</style><b>' }],
  ])('refuses %s', (_case, html, what) => {
    // The first page fails because the script tag is not found once, the second because the style
    // text would end its element early.
    expect(() => inlineStartPage(html, what)).toThrow();
  });
});
