import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// The page as the web server sends it carries the start's code and style sheet inside: over a
// slow network each file it named would cost another round trip before the first screen. The same
// page naming its files is kept as `shellPage`, for starts that have the files at hand (the
// offline worker's copy), where the browser also keeps the scripts compiled.
export const shellPage = 'shell.html';

// What the code inside the page uses in place of `import.meta`: that of the file it came from.
const startMeta = '__startMeta';
const relativeImport = /\bimport\((["'`])(\.\/[^"'`]+)\1\)/g;

/**
 * The entry's code as a module without a file of its own (a blob): its imports and
 * `import.meta` resolve against `fileUrl`, the file it was built as, because a blob's own address
 * resolves nothing. Refuses code whose imports it cannot all see.
 */
export function pageModuleSource(
  code: string,
  fileUrl: string,
  chunk: Pick<OutputChunk, 'imports' | 'dynamicImports'>,
): string {
  if (chunk.imports.length > 0) throw new Error('the start entry may import no chunk statically');
  const seen = new Set<string>();
  const rewritten = code
    .replaceAll('import.meta', startMeta)
    .replace(relativeImport, (_whole, quote: string, specifier: string) => {
      seen.add(specifier.slice(2));
      return `import(${startMeta}.resolve(${quote}${specifier}${quote}))`;
    });
  const missed = chunk.dynamicImports.filter((file) => !seen.has(file.split('/').pop()!));
  if (missed.length > 0) throw new Error(`the start entry imports ${missed.join(', ')} unseen`);
  const url = `new URL(${JSON.stringify(fileUrl)},location.href).href`;
  return `const ${startMeta}={url:${url},resolve:(s)=>new URL(s,${startMeta}.url).href};${rewritten}`;
}

/** The page's element that holds the start's code as text. */
export const startCodeId = 'start-code';

/**
 * The start's code as text the page can hold: no `<`, so nothing inside may close its element or
 * open a comment. `%` and `<` become `%25` and `%3C`; the start script reads it back.
 */
export function encodeStartCode(source: string): string {
  return source.replaceAll('%', '%25').replaceAll('<', '%3C');
}

/**
 * The script that starts the app from the code inside the page. The code is held as text, not as
 * a script the browser would have to scan while it reads the page; a task after the page has been
 * read, it becomes a blob module, and an import map sends the chunks' imports of the entry file to
 * it, so that they share one app. A page controlled by the offline worker or inside the phone app
 * has the files at hand: it loads the entry file, as does a browser without import maps.
 */
export function startScript(fileUrl: string): string {
  return `(function () {
  var file = new URL(${JSON.stringify(fileUrl)}, location.href).href;
  var holder = document.getElementById(${JSON.stringify(startCodeId)});
  var phone = window.Capacitor && Capacitor.isNativePlatform && Capacitor.isNativePlatform();
  var worker = navigator.serviceWorker && navigator.serviceWorker.controller;
  if (phone || worker || !(HTMLScriptElement.supports && HTMLScriptElement.supports('importmap'))) {
    holder.remove();
    import(file);
    return;
  }
  setTimeout(function () {
    var source = holder.textContent.replace(/%(25|3C)/g, function (_whole, code) {
      return code === '25' ? '%' : '<';
    });
    holder.remove();
    var module = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    var map = document.createElement('script');
    map.type = 'importmap';
    map.textContent = JSON.stringify({ imports: { [file]: module } });
    document.head.append(map);
    import(module);
  });
})();`;
}

/** Replaces the one occurrence of `tag` in `html`; a page without it was built differently. */
function replaceTag(html: string, tag: string, by: string): string {
  const at = html.indexOf(tag);
  if (at < 0 || html.indexOf(tag, at + 1) >= 0) throw new Error(`index.html: expected ${tag} once`);
  return html.slice(0, at) + by + html.slice(at + tag.length);
}

/**
 * The page with its entry script and style sheet inside. The style sheet's link stays, disabled
 * (never fetched), so that the chunk loader, which looks for it among the page's links, knows the
 * style sheet is in place and does not add it a second time.
 */
export function inlineStartPage(
  html: string,
  start: { scriptUrl: string; source: string; styleUrl: string; style: string },
): string {
  if (/<\/style/i.test(start.style)) throw new Error('the start style sheet closes its element');
  const script = `<script type="module" crossorigin src="${start.scriptUrl}"></script>`;
  const link = `<link rel="stylesheet" crossorigin href="${start.styleUrl}">`;
  const withStyle = replaceTag(
    html,
    link,
    `<style>${start.style}</style>\n    <link rel="stylesheet" href="${start.styleUrl}" disabled>`,
  );
  return replaceTag(
    withStyle,
    script,
    `<script type="text/plain" id="${startCodeId}">${encodeStartCode(start.source)}</script>\n    ` +
      `<script>${startScript(start.scriptUrl)}</script>`,
  );
}

const isAppPage = (output: OutputBundle[string]): output is OutputAsset =>
  output.type === 'asset' && output.fileName === 'index.html';
const isAppEntry = (output: OutputBundle[string]): output is OutputChunk =>
  output.type === 'chunk' && output.isEntry && !!output.facadeModuleId?.endsWith('/index.html');

/**
 * Builds the app's page with its start inside, and `shellPage` as the page that names files.
 * Two steps: the first learns the entry's file before the chunks' preload lists are written, the
 * second rewrites the page once Vite has written it.
 */
export function inlineStartPlugin(): Plugin[] {
  let base = '/';
  let entryFile: string | undefined;
  return [
    {
      name: 'inline-start:entry',
      apply: 'build',
      config: () => ({
        build: {
          modulePreload: {
            // The entry's code is in the page already: no chunk asks for its file.
            resolveDependencies: (_file, deps) => deps.filter((dep) => dep !== entryFile),
          },
        },
      }),
      configResolved: (config) => void (base = config.base),
      generateBundle: {
        order: 'pre',
        handler: (_options, bundle) =>
          void (entryFile = Object.values(bundle).find(isAppEntry)?.fileName),
      },
    },
    {
      name: 'inline-start:page',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const page = Object.values(bundle).find(isAppPage);
          const entry = entryFile === undefined ? undefined : bundle[entryFile];
          // The simulator's pages and other builds have no app page.
          if (!page || entry?.type !== 'chunk') return;
          const styleFiles = [...(entry.viteMetadata?.importedCss ?? [])];
          const style = styleFiles.length === 1 ? bundle[styleFiles[0]!] : undefined;
          if (style?.type !== 'asset') throw new Error('the start entry needs one style sheet');
          const html = String(page.source);
          const scriptUrl = base + entry.fileName;
          this.emitFile({ type: 'asset', fileName: shellPage, source: html });
          page.source = inlineStartPage(html, {
            scriptUrl,
            source: pageModuleSource(entry.code, scriptUrl, entry),
            styleUrl: base + style.fileName,
            style: String(style.source),
          });
        },
      },
    },
  ];
}
