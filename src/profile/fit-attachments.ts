// The header's texts, shown in their elements and fitted there: again on every resize and once the
// fonts have loaded, since both change how much room a text takes.
import type { Attachment } from 'svelte/attachments';
import { arcFit, boxFitSize } from './text-fit';

function refitting(fit: () => void): () => void {
  let attached = true;
  const again = () => attached && fit();
  // First in the frame that paints the header: measuring while it is built would lay out the
  // page once more, and so would asking whether the fonts are ready.
  const first = requestAnimationFrame(() => {
    fit();
    void document.fonts?.ready.then(again);
  });
  window.addEventListener('resize', again);
  document.fonts?.addEventListener('loadingdone', again);
  return () => {
    attached = false;
    cancelAnimationFrame(first);
    window.removeEventListener('resize', again);
    document.fonts?.removeEventListener('loadingdone', again);
  };
}

/** Shows `text` in the element, shrunk until it fits the element's box. */
export function boxFitted(text: string): Attachment<HTMLElement> {
  return (node) => {
    node.textContent = text;
    return refitting(() => {
      node.style.fontSize = '';
      const styled = parseFloat(getComputedStyle(node).fontSize);
      const box = { width: node.clientWidth, height: node.clientHeight };
      const size = boxFitSize(styled, box, (px) => {
        node.style.fontSize = `${px}px`;
        return { width: node.scrollWidth, height: node.scrollHeight };
      });
      node.style.fontSize = `${size}px`;
    });
  };
}

/**
 * Shows `text` along the arc its text path follows, `arcLength` long, at `styled` size or smaller,
 * hidden where it would have to shrink below half of that. Sizes are the drawing's own units.
 */
export function arcFitted(
  text: string,
  styled: number,
  arcLength: number,
): Attachment<SVGTextPathElement> {
  return (node) => {
    node.textContent = text;
    return refitting(() => {
      node.style.visibility = '';
      const fit = arcFit(styled, arcLength, (size) => {
        node.style.fontSize = `${size}px`;
        // Where text is not laid out (as in tests without a layout engine) it counts as no length.
        return node.getComputedTextLength?.() ?? 0;
      });
      node.style.fontSize = `${fit.size}px`;
      node.style.visibility = fit.hidden ? 'hidden' : '';
    });
  };
}
