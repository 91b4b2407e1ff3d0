// Every picture at the size its screen shows it, on the colour it stands on, folder by folder.
import { artCatalogue } from './art-catalogue.js';

/**
 * Keeps the closing slash, so '/img/mascots/card/koi.svg' gives '/img/mascots/card/', a form that
 * can be pasted into ?folder= as it stands.
 */
const folderOf = (path) => path.slice(0, path.lastIndexOf('/') + 1);

// The dev server answers an unknown path with the app's page, so an HTML answer means missing.
async function byteSize(path) {
  const answer = await fetch(path);
  const isPage = answer.headers.get('content-type')?.startsWith('text/html');
  return answer.ok && !isPage ? (await answer.blob()).size : null;
}

function figure(entry, bytes) {
  const fig = document.createElement('figure');
  const stage = document.createElement('div');
  stage.className = 'stage';
  stage.style.background = entry.background;
  const img = document.createElement('img');
  img.src = entry.path;
  img.alt = entry.caption;
  img.width = entry.width;
  img.height = entry.height;
  if (entry.fit) img.style.objectFit = entry.fit;
  if (entry.radius) img.style.borderRadius = `${entry.radius}px`;
  stage.append(img);
  const caption = document.createElement('figcaption');
  const size = bytes === null ? '<span class="missing">missing</span>' : `${bytes} B`;
  // Only numbers and fixed markup go through innerHTML; the file name and caption are set as text,
  // so characters such as & or < show literally. A missing picture adds a span of its own, hence
  // span:last-child for the caption.
  caption.innerHTML = `<code></code><br>${entry.width}×${entry.height} · ${size}<br><span></span>`;
  caption.querySelector('code').textContent = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  caption.querySelector('span:last-child').textContent = entry.caption;
  fig.append(stage, caption);
  return fig;
}

// ?folder=/img/mascots/ narrows the sheet to the pictures under one folder.
const only = new URLSearchParams(location.search).get('folder') ?? '/img/';
/**
 * This is a plain prefix test: '/img/quest/daily/' selects the card layers, while
 * '/img/quest/daily' also lets in daily-gem.svg.
 */
const shown = artCatalogue.filter((entry) => entry.path.startsWith(only));

async function render() {
  // Promise.all keeps the order of its input, so sizes[i] belongs to shown[i] below. One rejected
  // fetch rejects the whole render, and the page is then never marked ready.
  const sizes = await Promise.all(shown.map((entry) => byteSize(entry.path)));
  const folders = Map.groupBy(
    shown.map((entry, i) => ({ entry, bytes: sizes[i] })),
    ({ entry }) => folderOf(entry.path),
  );
  const sheet = document.getElementById('sheet');
  for (const [folder, items] of folders) {
    const total = items.reduce((sum, { bytes }) => sum + (bytes ?? 0), 0);
    const heading = document.createElement('h2');
    heading.innerHTML = `<code></code> <small>${items.length} files · ${total} B</small>`;
    heading.querySelector('code').textContent = folder;
    const row = document.createElement('section');
    row.className = 'folder';
    row.append(...items.map(({ entry, bytes }) => figure(entry, bytes)));
    sheet.append(heading, row);
  }
  // Bytes are added per entry, so a file listed at two sizes counts twice; a missing one adds 0.
  const total = sizes.reduce((sum, bytes) => sum + (bytes ?? 0), 0);
  const missing = sizes.filter((bytes) => bytes === null).length;
  document.getElementById('summary').textContent =
    `${shown.length} pictures, ${total} bytes` + (missing ? `, ${missing} missing` : '');
  // Set last, because the screenshot script waits for this attribute before it takes its picture.
  document.body.dataset.ready = 'true';
}

render();
