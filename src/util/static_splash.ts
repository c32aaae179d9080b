// The web build's index.html shows the splash picture before any script runs
// (scripts/web_preload.mjs). It goes once the app's own first frame, which draws the same
// picture in the same place, has been painted; elsewhere there is nothing to remove.

const ID = 'static-splash';

/** Removes the page's own splash layer after the next painted frame. */
export function hideStaticSplash(): void {
  if (typeof document === 'undefined') return;
  const layer = document.getElementById(ID);
  if (!layer) return;
  // The first callback runs before the frame that shows the app's picture, the second after it.
  requestAnimationFrame(() => requestAnimationFrame(() => layer.remove()));
}
