// The web build's index.html preloads the modules the lazily loaded chunks share (the
// bundler's "__common" chunk, which it no longer runs before the entry) and lists, as inert
// links, the app-shell chunk and the fonts (scripts/web_preload.mjs).

let started = false;
let running: Promise<void> | undefined;

/**
 * Turns the inert links into preloads: the downloads start now and nothing runs yet. Once
 * only; nothing to do where there are none (phones, dev server).
 */
export function startPreloads(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-preload]')) {
    link.as = link.dataset.preload ?? '';
    link.rel = 'preload';
  }
}

function run(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = href;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`chunk failed to load: ${href}`));
    document.head.appendChild(script);
  });
}

/** Runs the shared chunks once, before the first lazy chunk; at once where there are none. */
export function runDeferredChunks(): Promise<void> {
  if (!running) {
    startPreloads();
    const links =
      typeof document === 'undefined'
        ? []
        : [...document.querySelectorAll<HTMLLinkElement>('link[data-deferred-chunk]')];
    running = Promise.all(links.map((link) => run(link.href))).then(() => undefined);
    // A failed load may be tried again by the next caller.
    running.catch(() => (running = undefined));
  }
  return running;
}
