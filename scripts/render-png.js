// Renders the raster pictures from their SVG sources in devtools/png-sources/ into assets/img/.
// Usage: node scripts/render-png.js
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.js';

const sources = new URL('../devtools/png-sources/', import.meta.url);
const pictures = new URL('../assets/img/', import.meta.url);

// Pixel widths are two to three times the shown size: crisp on dense screens, still light.
export const rasters = [
  { source: 'kestova-wordmark.svg', width: 254, format: 'jpeg' },
  { source: 'store/tartan-tshirt.svg', width: 213, format: 'png' },
  { source: 'trade/ticket-badge.svg', width: 132, format: 'png' },
  { source: 'trade/ticket-tartan.svg', width: 1080, format: 'png' },
  { source: 'trade/ticket-tavvy.svg', width: 128, format: 'png' },
];

/**
 * The pattern is anchored to the end, so the extension alone changes and any folder is kept:
 * 'store/tartan-tshirt.svg' gives 'store/tartan-tshirt.png', and the jpeg wordmark gives
 * 'kestova-wordmark.jpg'.
 */
export const rasterPath = ({ source, format }) =>
  source.replace(/\.svg$/, format === 'jpeg' ? '.jpg' : '.png');

/**
 * Matches a viewBox in double quotes that starts at 0 0 with single spaces between the numbers.
 * Any other spelling throws, since the picture's height cannot be worked out without it.
 */
function viewBoxOf(text) {
  const match = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(text);
  if (!match) throw new Error('source has no viewBox');
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function render(page, raster) {
  const text = await readFile(new URL(raster.source, sources), 'utf8');
  const box = viewBoxOf(text);
  const width = raster.width;
  // The source's proportions set the height, rounded to whole pixels for the viewport: a 200 by 75
  // box at width 132 gives 49.5, so 50.
  const height = Math.round((width * box.height) / box.width);
  await page.setViewportSize({ width, height });
  const opaque = raster.format === 'jpeg';
  await page.setContent(
    `<body style="margin:0;background:${opaque ? '#fff' : 'transparent'}">` +
      `<img style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}">`,
  );
  await page.waitForFunction(() => document.images[0].complete);
  const path = fileURLToPath(new URL(rasterPath(raster), pictures));
  // JPEG has no transparency, so it gets the white page and a quality; a PNG screenshot keeps its
  // alpha and takes no quality option.
  await page.screenshot({
    path,
    type: raster.format,
    omitBackground: !opaque,
    ...(opaque ? { quality: 86 } : {}),
  });
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // One page serves the whole list, so the renders must run in turn: each resizes the viewport
    // and replaces the content.
    for (const raster of rasters) console.log(await render(page, raster));
  } finally {
    await browser.close();
  }
}
