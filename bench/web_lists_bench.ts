// The long lists in the web build, in headless Chromium at 390x844, against two reference
// services, one holding 50 and one 5,000 rows of each: my complaints, my applications and the
// guides. For each: rows in the page once the list has settled, two spans of the mount and the
// frames while scrolling to the end. "Answer to rows" spans from the list's answer having arrived
// (its responseEnd) to the first rows laid out in the page: reading the body, parsing it, making
// the records, the state change, React's render and commit, and the browser's style and layout of
// the first window of rows; not the paint, nor the wait for the next frame. "Rows rendered" is the
// mount proper: from the records reaching the screen's state (the list's "ombrix:rows-listed"
// performance mark) to the same first rows laid out. Each is the median of seven openings, each
// in a fresh page, both taken from the same openings; the 50- and 5,000-row openings take turns,
// against two services started side by side.
// Frames are timed between animation frames at the display's 60 Hz: a frame whose work does
// not fit is dropped and shows as a longer one.
// Then the chooser: per-keystroke work over 100 and 10,000 offices.
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { startBenchSystem, type BenchSystem } from './web_system';

const SMALL = { rows: 50, offices: 100 };
const LARGE = { rows: 5000, offices: 10_000 };
const QUERY = 'kahuta 1';
const MOUNT_RUNS = 7;

interface ListCase {
  name: string;
  /** The dashboard buttons to press, in order. */
  path: string[];
  /** Part of the list answer's address. */
  api: string;
}

const LISTS: ListCase[] = [
  { name: 'my complaints', path: ['COMPLAINTS', 'My Complaints'], api: 'user/complaints' },
  { name: 'my applications', path: ['MY APPLICATIONS'], api: 'user/applications' },
  { name: 'guides', path: ['HOW DO I?'], api: 'howDoI/' },
];

/** One size's openings of a list: rows in the page and the two mount spans, medians. */
interface MountSample {
  rows: number;
  answerToRowsMs: number;
  rowsRenderedMs: number;
}

/** Frames while scrolling the long list to its end. */
interface ScrollSample {
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  /** Share of frames longer than 20 ms: at least one refresh missed. */
  dropped: number;
  reachedEnd: boolean;
}

type Size = 'small' | 'large';
const SIZES: readonly Size[] = ['small', 'large'];

// Page scripts are strings, so the bundler's helpers for named functions stay out of the page.
const FIND_LIST = `(() => {
  const all = [...document.querySelectorAll('div')].filter((d) => {
    const s = getComputedStyle(d);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && d.scrollHeight > d.clientHeight + 1;
  });
  return all.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null;
})()`;

/**
 * Once the list's answer is in: the time the list first holds rows, taken in a mutation
 * observer (so right after React's commit, with the page's style and layout forced by finding
 * the list, and not rounded up to the next animation frame), and the rows counted every frame
 * until the count has held for 20 frames.
 */
const watchRows = (api: string) => `void (window.__rows = new Promise((resolve) => {
  const answered = () => performance.getEntriesByType('resource').some((e) => e.name.includes(${JSON.stringify(api)}));
  const count = () => {
    const list = answered() ? ${FIND_LIST} : null;
    return list ? list.querySelectorAll('[role="button"]').length : 0;
  };
  let first = 0, last = -1, same = 0;
  const observer = new MutationObserver(() => {
    if (first || count() === 0) return;
    first = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const started = performance.now();
  const tick = () => {
    const n = count();
    same = n > 0 && n === last ? same + 1 : 0;
    last = n;
    if (same >= 20 || performance.now() - started > 30000) {
      observer.disconnect();
      resolve({ first, rows: n });
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}))`;

/**
 * Scrolls half a screen a frame until the list's end: the bottom reached and the content no
 * longer growing for 30 frames (without fixed row heights the list only extends as far as it
 * has measured rows).
 */
const SCROLL_TO_END = `new Promise((resolve) => {
  const list = ${FIND_LIST};
  const frames = [];
  let previous = performance.now();
  const started = previous;
  const step = list.clientHeight / 2;
  let height = 0, still = 0;
  const tick = (now) => {
    frames.push(now - previous);
    previous = now;
    const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    still = bottom && list.scrollHeight === height ? still + 1 : 0;
    height = list.scrollHeight;
    if (still >= 30 || now - started > 90000) {
      resolve({ frames: frames.slice(0, frames.length - still), reachedEnd: still >= 30 });
      return;
    }
    list.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

async function openDashboard(browser: Browser, system: BenchSystem): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, system.user.storage);
  // The page loads more resources than the default timing buffer of 250 holds.
  await context.addInitScript('performance.setResourceTimingBufferSize(100000)');
  // tsx names functions through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(system.url);
  await page.getByTestId('dashboard').getByRole('heading').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** Opens the list and waits until its rows have settled; the page stays open on it. */
async function openList(
  browser: Browser,
  system: BenchSystem,
  list: ListCase,
): Promise<{ page: Page; rows: number; answerToRowsMs: number; rowsRenderedMs: number }> {
  const page = await openDashboard(browser, system);
  for (const [i, name] of list.path.entries()) {
    if (i === list.path.length - 1) await page.evaluate(watchRows(list.api));
    await page
      .getByRole('button', { name: new RegExp(`^${name.replace(/[?]/g, '\\?')}$`, 'i') })
      .first()
      .click({ timeout: 20_000 });
  }
  const { first, rows } = (await page.evaluate('window.__rows')) as { first: number; rows: number };
  if (!rows || !first) throw new Error(`${list.name}: no rows appeared`);
  const answered = (await page.evaluate(
    `Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(list.api)})).map((e) => e.responseEnd))`,
  )) as number;
  // The last time the list's state took rows before they were first laid out.
  const listed = (await page.evaluate(
    `Math.max(...performance.getEntriesByName('ombrix:rows-listed').map((e) => e.startTime).filter((t) => t <= ${first}))`,
  )) as number;
  if (!Number.isFinite(listed)) throw new Error(`${list.name}: the list set no rows-listed mark`);
  return { page, rows, answerToRowsMs: first - answered, rowsRenderedMs: first - listed };
}

type Opened = Awaited<ReturnType<typeof openList>>;

/**
 * The mount spans are medians of a few openings, the two sizes' openings taking turns so that a
 * change in the machine's load weighs on both alike; the long list's last opening is scrolled to
 * the end.
 */
async function measureList(
  browser: Browser,
  systems: Record<Size, BenchSystem>,
  list: ListCase,
): Promise<Record<Size, MountSample> & { scroll: ScrollSample }> {
  const answerToRows: Record<Size, number[]> = { small: [], large: [] };
  const rowsRendered: Record<Size, number[]> = { small: [], large: [] };
  const opened: Partial<Record<Size, Opened>> = {};
  for (let i = 0; i < MOUNT_RUNS; i++) {
    for (const size of SIZES) {
      await opened[size]?.page.context().close();
      const next = await openList(browser, systems[size], list);
      opened[size] = next;
      answerToRows[size].push(next.answerToRowsMs);
      rowsRendered[size].push(next.rowsRenderedMs);
    }
  }
  await opened.small!.page.context().close();
  const { page } = opened.large!;
  const scroll = (await page.evaluate(SCROLL_TO_END)) as { frames: number[]; reachedEnd: boolean };
  await page.context().close();
  const frames = scroll.frames.slice(1);
  const mounts = (size: Size): MountSample => ({
    rows: opened[size]!.rows,
    answerToRowsMs: median(answerToRows[size]),
    rowsRenderedMs: median(rowsRendered[size]),
  });
  return {
    small: mounts('small'),
    large: mounts('large'),
    scroll: {
      frames: frames.length,
      medianFrameMs: median(frames),
      p95FrameMs: percentile(frames, 0.95),
      dropped: frames.filter((f) => f > 20).length / Math.max(1, frames.length),
      reachedEnd: scroll.reachedEnd,
    },
  };
}

/** Mean milliseconds of work per keystroke in the chooser's search field, typing QUERY. */
async function measureChooser(browser: Browser, system: BenchSystem): Promise<number> {
  const page = await openDashboard(browser, system);
  await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await page.getByRole('button', { name: 'Change Your Brevane' }).first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click({ timeout: 10_000 });
  const field = page.getByLabel('Search', { exact: true });
  await field.waitFor();
  // Each keystroke is an input event: React handles it at once, then the layout is forced,
  // so the time covers the filter, the redraw and the browser's style and layout work.
  const total = await field.evaluate((input, query) => {
    const element = input as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    let sum = 0;
    for (let round = 0; round < 5; round++) {
      for (let i = 1; i <= query.length; i++) {
        const start = performance.now();
        setValue.call(element, query.slice(0, i));
        element.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        sum += performance.now() - start;
      }
      setValue.call(element, '');
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return sum;
  }, QUERY);
  await page.context().close();
  return total / (5 * QUERY.length);
}

async function main(): Promise<void> {
  const results = new Map<string, Awaited<ReturnType<typeof measureList>>>();
  const chooser: number[] = [];
  const systems: Record<Size, BenchSystem> = {
    small: await startBenchSystem(SMALL),
    large: await startBenchSystem(LARGE),
  };
  try {
    const browser = await launchChromium();
    try {
      for (const list of LISTS) results.set(list.name, await measureList(browser, systems, list));
    } finally {
      await browser.close();
    }
    for (const size of SIZES) {
      const browser = await launchChromium();
      try {
        await measureChooser(browser, systems[size]); // warm-up
        chooser.push(await measureChooser(browser, systems[size]));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await systems.small.close();
    await systems.large.close();
  }
  console.log(`long lists in Chromium, ${SMALL.rows} vs ${LARGE.rows} rows served by the reference service`);
  for (const [name, { small, large, scroll }] of results) {
    console.log(
      `  ${name}: rows in the page ${small.rows} vs ${large.rows}, ratio ${(large.rows / small.rows).toFixed(2)}x (goal <= 1.2x); ` +
        `answer to rows ${small.answerToRowsMs.toFixed(1)} vs ${large.answerToRowsMs.toFixed(1)} ms, ratio ${(large.answerToRowsMs / small.answerToRowsMs).toFixed(2)}x (goal <= 1.3x)`,
    );
    console.log(
      `    rows rendered (the mount proper) ${small.rowsRenderedMs.toFixed(1)} vs ${large.rowsRenderedMs.toFixed(1)} ms, ` +
        `ratio ${(large.rowsRenderedMs / small.rowsRenderedMs).toFixed(2)}x (goal <= 1.3x)`,
    );
    console.log(
      `    scrolling ${LARGE.rows} rows to the end: ${scroll.frames} frames, median ${scroll.medianFrameMs.toFixed(1)} ms ` +
        `(goal < 16.7 ms), p95 ${scroll.p95FrameMs.toFixed(1)} ms, ${(100 * scroll.dropped).toFixed(1)}% over 20 ms${scroll.reachedEnd ? '' : ', END NOT REACHED'}`,
    );
  }
  console.log(
    `chooser keystroke in Chromium: ${SMALL.offices} offices ${chooser[0].toFixed(2)} ms, ${LARGE.offices} offices ` +
      `${chooser[1].toFixed(2)} ms, ratio ${(chooser[1] / chooser[0]).toFixed(2)}x (goal <= 1.3x)`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
