// Screenshots of the contact sheet at phone width and desktop width, for looking the art over.
// Usage: node devtools/shoot-contact-sheet.js [sheet URL] [output folder]
import { launchChromium } from '../scripts/chromium.js';

const url = process.argv[2] ?? 'http://127.0.0.1:5173/devtools/contact-sheet.html';
const folder = process.argv[3] ?? '/tmp';
const viewports = [
  { name: 'phone', width: 439, height: 956 },
  { name: 'desktop', width: 1280, height: 900 },
];

const browser = await launchChromium();
try {
  for (const viewport of viewports) {
    const page = await browser.newPage({ viewport });
    await page.goto(url);
    await page.waitForSelector('body[data-ready]');
    await page.evaluate(() => document.fonts.ready);
    const path = `${folder}/contact-sheet-${viewport.name}.png`;
    await page.screenshot({ path, fullPage: true });
    console.log(path);
    await page.close();
  }
} finally {
  await browser.close();
}
