// The pictures folder matches what the app names: nothing missing, nothing dead, all of it light
// and self-contained.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { artCatalogue } from '../devtools/art-catalogue.js';
import { rasterPath, rasters } from './render-png.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const pictures = join(root, 'assets', 'img');
const pngSources = join(root, 'devtools', 'png-sources');
const namingFolders = ['src', 'simulator', 'devserver', 'devtools'];
/**
 * Folder names left out at any depth. The png-sources folder can still be listed on its own, since
 * the check covers entries and not the folder a walk starts from.
 */
const skipped = new Set(['node_modules', 'data', 'png-sources']);
const textFile = /\.(?:[cm]?[jt]s|svelte|html|css|json|sql|md)$/;
// Tests may name a picture that does not exist, to see what the app does without it.
const testFile = /\.test\.[jt]s$/;
/**
 * Finds literal paths: "url(/img/a/b.svg)" yields "/img/a/b.svg". A template such as
 * "/img/${id}.svg" does not match, which is why the catalogue's expanded paths are added to the
 * names.
 */
const pictureName = /\/img\/[\w\-./]+\.(?:svg|png|jpe?g|webp)/g;
const KB = 1024;

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : filesUnder(path);
    return [path];
  });
}

const urlOf = (file) => '/img/' + relative(pictures, file).split(sep).join('/');
const artFiles = filesUnder(pictures);
const artUrls = new Set(artFiles.map(urlOf));

// Names spelled out in the source, plus the expanded patterns of the contact sheet's list.
const namedUrls = new Set([
  ...namingFolders
    .flatMap((folder) => filesUnder(join(root, folder)))
    .filter((file) => textFile.test(file) && !testFile.test(file))
    .flatMap((file) => readFileSync(file, 'utf8').match(pictureName) ?? []),
  ...artCatalogue.map((entry) => entry.path),
]);

describe('pictures named by the app', () => {
  // This test and the next check one set against the other in both directions, and a failure lists
  // the offending names.
  it('each has a file under assets/img', () => {
    expect([...namedUrls].filter((url) => !artUrls.has(url)).sort()).toEqual([]);
  });

  it('leaves no file under assets/img that nothing names', () => {
    expect([...artUrls].filter((url) => !namedUrls.has(url)).sort()).toEqual([]);
  });

  it('stay within the weight budget: 20 KB a file, 1 MB in all', () => {
    const sizes = artFiles.map((file) => ({ url: urlOf(file), bytes: statSync(file).size }));
    // A file of exactly 20,480 bytes passes, while the sum must stay strictly below 1,048,576.
    expect(sizes.filter(({ bytes }) => bytes > 20 * KB)).toEqual([]);
    expect(sizes.reduce((sum, { bytes }) => sum + bytes, 0)).toBeLessThan(1024 * KB);
  });
});

// What would break an SVG shown through <img>, or pull in something from outside it.
function svgFaults(text) {
  const { document } = new JSDOM('').window;
  const doc = new document.defaultView.DOMParser().parseFromString(text, 'image/svg+xml');
  // Stops here, because the remaining checks would read the parser's error tree. The sample with
  // fill given twice ends on this line, as XML forbids repeated attributes.
  if (doc.querySelector('parsererror')) return ['not well-formed XML'];
  const svg = doc.documentElement;
  const faults = [];
  if (svg.localName !== 'svg') faults.push('root is not <svg>');
  // The box must start at the origin: "0 0 4 4" passes, while "-1 0 4 4" is reported as missing.
  if (!/^0 0 [\d.]+ [\d.]+$/.test(svg.getAttribute('viewBox') ?? '')) faults.push('no viewBox');
  for (const element of [svg, ...svg.querySelectorAll('*')]) {
    if (['script', 'image', 'foreignObject', 'metadata'].includes(element.localName))
      faults.push(`<${element.localName}>`);
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name)) faults.push(`${name} handler`);
      // Covers href and xlink:href. A reference inside the document such as "#b" passes; "a.svg#b"
      // does not.
      if (/href$/i.test(name) && !value.startsWith('#')) faults.push(`outside reference ${value}`);
      if (/url\((?!#)/.test(value)) faults.push(`outside url in ${name}`);
    }
  }
  return faults;
}

describe('svg art', () => {
  const svgFiles = [...artFiles, ...filesUnder(pngSources)].filter((file) => file.endsWith('.svg'));

  it('is well-formed, scalable and self-contained', () => {
    const faulty = Object.fromEntries(
      svgFiles
        .map((file) => [relative(root, file), svgFaults(readFileSync(file, 'utf8'))])
        .filter(([, faults]) => faults.length > 0),
    );
    expect(faulty).toEqual({});
  });

  // These samples guard the checker itself: if svgFaults stopped finding anything, the test above
  // would pass without meaning.
  it.each([
    [
      'a script',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><script>x()</script></svg>',
    ],
    [
      'an outside picture',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><use href="a.svg#b"/></svg>',
    ],
    [
      'a broken tag',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><path d="M0 0" fill="#fff" fill="#000"/></svg>',
    ],
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'],
  ])('flags a picture with %s', (_, text) => {
    expect(svgFaults(text)).not.toEqual([]);
  });
});

describe('raster art', () => {
  const magic = { png: [0x89, 0x50, 0x4e, 0x47], jpeg: [0xff, 0xd8, 0xff] };

  it('is exactly the rendered rasters, each from a committed svg source', () => {
    const rasterFiles = artFiles
      .filter((file) => !file.endsWith('.svg'))
      .map((file) => relative(pictures, file));
    // Compared as sorted lists, since the folder's order and the list's may differ. An extra
    // raster fails as much as a missing one.
    expect(rasterFiles.sort()).toEqual(rasters.map(rasterPath).sort());
    for (const raster of rasters) {
      expect(existsSync(join(pngSources, raster.source)), raster.source).toBe(true);
      const head = [...readFileSync(join(pictures, rasterPath(raster))).subarray(0, 4)];
      // Four bytes are read, but the JPEG mark has three, so the head is cut to the length of the
      // mark.
      expect(head.slice(0, magic[raster.format].length), rasterPath(raster)).toEqual(
        magic[raster.format],
      );
    }
  });
});

describe('the intro picture', () => {
  // A JPEG has no transparency: its backdrop must be the colour of the page it stands on.
  it('stands on the page colour, with no white square around the logo', () => {
    // Takes the first six-digit --canvas colour in the stylesheet. If there is none, exec gives
    // null and the test fails with an error here.
    const canvas = /--canvas:\s*(#[0-9a-f]{6})/i.exec(
      readFileSync(join(root, 'src', 'app.css'), 'utf8'),
    )[1];
    const text = readFileSync(join(pngSources, 'kestova-wordmark.svg'), 'utf8');
    const { document } = new JSDOM('').window;
    const svg = new document.defaultView.DOMParser().parseFromString(
      text,
      'image/svg+xml',
    ).documentElement;
    // From "0 0 320 120" this keeps "320" and "120" as strings, which the filter compares with the
    // rectangle's attributes as written.
    const [, , width, height] = svg.getAttribute('viewBox').split(' ');
    // A rectangle without x or y starts at zero by the SVG default, so it counts as a backdrop
    // when it has the full size.
    const backdrops = [...svg.querySelectorAll('rect')].filter(
      (rect) =>
        Number(rect.getAttribute('x') ?? 0) === 0 &&
        Number(rect.getAttribute('y') ?? 0) === 0 &&
        rect.getAttribute('width') === width &&
        rect.getAttribute('height') === height,
    );
    // The list must hold exactly one backdrop, in the same spelling of the colour as the
    // stylesheet.
    expect(backdrops.map((rect) => rect.getAttribute('fill'))).toEqual([canvas]);
  });
});
