import { describe, expect, it } from 'vitest';
import { inlineStartPage, pageModuleSource, startScript } from './inline-start-plugin';

const fileUrl = '/assets/index-abc.js';
const entry = { imports: [], dynamicImports: ['assets/store-1.js', 'assets/nfc-2.js'] };

describe('the start inside the page', () => {
  it('resolves the entry’s imports and import.meta against its file, not the blob', () => {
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
    expect(meta.url).toBe('https://campus.example/assets/index-abc.js');
    expect(meta.resolve('./store-1.js')).toBe('https://campus.example/assets/store-1.js');
  });

  it.each([
    ['a static import', { imports: ['assets/shared.js'], dynamicImports: [] }, ''],
    ['a dynamic import it cannot see', entry, 'import(`./store-1.js`);import(name);'],
  ])('refuses an entry with %s', (_case, chunk, code) => {
    expect(() => pageModuleSource(code, fileUrl, chunk)).toThrow('the start entry');
  });

  it('keeps code that names the script’s end or a comment’s start inside its script', () => {
    const source = 'document.body.innerHTML=`<!--x--></script><script>alert(1)</script>`;';
    const script = startScript(fileUrl, source);
    expect(script).not.toMatch(/<\/script|<!--/i);
    const literal = /new Blob\(\[(".*")\]/.exec(script)![1]!;
    expect(JSON.parse(literal)).toBe(source);
  });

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
    expect(html).toContain('<script>(function () {');
  });

  it.each([
    [
      'a page built without the entry’s script',
      page.replace(/<script type="module".*\n/, ''),
      start,
    ],
    ['a style sheet that closes its element', page, { ...start, style: 'a{}</style><b>' }],
  ])('refuses %s', (_case, html, what) => {
    expect(() => inlineStartPage(html, what)).toThrow();
  });
});
