// The web build's index.html preloads the modules its lazily loaded chunks share (the bundler's
// "__common" chunk) without running them, so they do not hold up the first paint
// (scripts/web_preload.mjs). They must run before the first of those chunks does.

const SELECTOR = 'link[rel="preload"][as="script"][data-deferred-chunk]';

let running: Promise<void> | undefined;

function run(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = href;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`chunk failed to load: ${href}`));
    document.head.appendChild(script);
  });
}

/** Runs the preloaded shared chunks once; at once where there are none (phones, dev server). */
export function runDeferredChunks(): Promise<void> {
  if (!running) {
    const links =
      typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLLinkElement>(SELECTOR)];
    running = Promise.all(links.map((link) => run(link.href))).then(() => undefined);
    // A failed load may be tried again by the next caller.
    running.catch(() => (running = undefined));
  }
  return running;
}
