const fadeMs = 220;

/** Lets the shell's splash fade out and go; a second call while it leaves does nothing. */
export function dismissSplash(document: Document): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('leaving')) return;
  splash.classList.add('leaving');
  setTimeout(() => splash.remove(), fadeMs);
}
