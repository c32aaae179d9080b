// Five 12-megapixel photographs through the complaint form of the web build, in headless
// Chromium at 390x844 against the reference service: the time from "Yes" to the request going
// out, against a plain canvas resize (an <img> decoded at full size, drawn onto a canvas of the
// target size, JPEG at quality 0.7, Base64) of the same five files in the same page and run.
// The form waits 300 ms before it starts on the photographs; that wait is taken off its time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { compressedSize } from '../src/screens/complains/photo_size';
import { startBenchSystem } from './web_system';

const PHOTOS = 5;
const ORIGINAL = { width: 4000, height: 3000 };
/**
 * Taken off the measured form time, so it has to match the wait the form really makes: if the form
 * waited 500 ms, 200 ms of idling would be counted as work.
 */
const FORM_DELAY_MS = 300;
const POSITION = { latitude: 31.5204, longitude: 74.3587 };

// Page scripts are strings, so the bundler's helpers for named functions stay out of the page.
const MAKE_PHOTOS = `async ({ count, width, height }) => {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out = [];
  for (let n = 0; n < count; n += 1) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, 'hsl(' + (200 + n * 8) + ', 70%, 70%)');
    sky.addColorStop(1, 'hsl(' + (90 + n * 10) + ', 40%, 45%)');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    for (let s = 0; s < 60; s += 1) {
      g.fillStyle = 'hsla(' + random() * 360 + ', 45%, ' + (30 + random() * 40) + '%, 0.8)';
      g.beginPath();
      g.arc(random() * width, random() * height, 40 + random() * 400, 0, Math.PI * 2);
      g.fill();
    }
    const pixels = g.getImageData(0, 0, width, height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const grain = (random() - 0.5) * 24;
      pixels.data[i] += grain;
      pixels.data[i + 1] += grain;
      pixels.data[i + 2] += grain;
    }
    g.putImageData(pixels, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const url = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(blob);
    });
    out.push(url.slice(url.indexOf(',') + 1));
  }
  return out;
}`;

/** The plain canvas resize of the photographs (Base64 JPEG), one after another; ms. */
const CANVAS_RESIZE = `async ({ photos, width, height }) => {
  const start = performance.now();
  let bytes = 0;
  for (const photo of photos) {
    const raw = atob(photo);
    const data = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i);
    const blob = new Blob([data], { type: 'image/jpeg' });
    const image = new Image();
    image.src = URL.createObjectURL(blob);
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    URL.revokeObjectURL(image.src);
    const jpeg = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
    const base64 = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]);
      reader.readAsDataURL(jpeg);
    });
    bytes += base64.length;
  }
  return { ms: performance.now() - start, bytes };
}`;

/** An expression that calls the page function `source` with `arg`. */
const call = (source: string, arg: unknown) => `(${source})(${JSON.stringify(arg)})`;

/**
 * Finds a button by its whole name, ignoring case. The name is escaped before it goes into the
 * pattern, so a category name with brackets or a dot matches literally, and the anchors keep "Yes"
 * from matching a longer label that contains it.
 */
function button(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ombrix-photos-'));
  const browser = await launchChromium();
  // Zero offices adds none to the seed's own, because the seeding loop starts at the seed's count,
  // and zero rows adds no complaints or guides. The photographs are the only load that matters
  // here.
  const system = await startBenchSystem({ rows: 0, offices: 0 });
  try {
    // The photographs are drawn in a page of their own, closed before the measuring starts. One
    // 4000x3000 canvas holds 48 million bytes of pixels, and that memory should not weigh on the
    // timed page.
    const maker = await browser.newPage();
    const photos = (await maker.evaluate(call(MAKE_PHOTOS, { count: PHOTOS, ...ORIGINAL }))) as string[];
    await maker.close();
    const files = photos.map((base64, i) => {
      const file = path.join(dir, `photo-${i + 1}.jpg`);
      writeFileSync(file, Buffer.from(base64, 'base64'));
      return file;
    });
    // Four Base64 characters carry three bytes, so 4,000,000 characters count as 3,000,000 bytes.
    // Padding is counted too, which is at most two bytes too many per photograph.
    const rawBytes = photos.reduce((sum, p) => sum + (p.length * 3) / 4, 0);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    // Runs before the page's own scripts, so the app finds the signed-in user's storage on its
    // first load and opens without the sign-in screens. The entries are passed as an argument
    // because the function runs in the browser and cannot see variables of this process.
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, system.user.storage);
    const page = await context.newPage();
    // Listening starts before the navigation and is awaited after the click on Complaints, so the
    // answer is caught whichever of the two steps causes the request.
    const categories = page.waitForResponse((r) => r.url().includes('vantora/categories'), {
      timeout: 30_000,
    });
    await page.goto(system.url);
    await button(page, 'Complaints').click({ timeout: 30_000 });
    await categories;
    await button(page, 'New Complaint').click({ timeout: 10_000 });
    await page.getByLabel('Enter Complaint Title', { exact: true }).fill('Street light out');
    await page.getByLabel('Enter Complaint Description', { exact: true }).fill('Dark for a week.');
    await button(page, 'Select Category').click();
    // Counts from zero, so this waits for the fourth button with visible text, a sign that the
    // list has been drawn.
    await page.getByRole('button').filter({ hasText: /\S/ }).nth(3).waitFor();
    // The name is asked of the service itself, so the click below does not depend on particular
    // seed data. The relative address works because the page was loaded from the same service.
    const category = (await page.evaluate(
      `fetch('/api/vantora/categories').then((r) => r.json()).then((b) => b.categories[0].cat_name)`,
    )) as string;
    await button(page, category).click({ timeout: 10_000 });
    for (const [i, file] of files.entries()) {
      await button(page, 'Take Photo').click();
      // The listener must be in place before Gallery is clicked, since the chooser event fires
      // once and is not repeated for a late listener.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await button(page, 'Gallery').click();
      await (await chooser).setFiles(file);
      // The next photograph waits until this one has its cell, which keeps the cells in file
      // order.
      await page.getByTestId(`photo-cell-${i}`).waitFor({ timeout: 30_000 });
    }

    // The size comes from the app's own function, so a change to its sizing rule moves the canvas
    // side of the comparison along with it.
    const target = compressedSize(ORIGINAL.width, ORIGINAL.height, {
      quality: 70,
      percentage: 70,
      targetWidth: 390,
      targetHeight: 200,
    });
    // The canvas resize runs once before the form and once after it, in the same page, so a slow
    // drift of the machine falls on both sides of the form's time. Its clock starts inside the
    // page, so sending the photographs over is not counted.
    const before = (await page.evaluate(call(CANVAS_RESIZE, { photos, ...target }))) as {
      ms: number;
      bytes: number;
    };

    await button(page, 'Submit Complaint').click();
    // Registered before Yes is clicked, so a request that leaves at once is still seen.
    const sent = page.waitForRequest((r) => r.url().includes('complaint/create'), { timeout: 120_000 });
    const yes = button(page, 'Yes');
    await yes.waitFor();
    // The clock starts after the Yes button has appeared, which leaves the opening of the dialog
    // out. The click itself is included.
    const started = performance.now();
    await yes.click();
    const request = await sent;
    const formMs = performance.now() - started;
    const bodyBytes = Buffer.byteLength(request.postData() ?? '');

    const after = (await page.evaluate(call(CANVAS_RESIZE, { photos, ...target }))) as {
      ms: number;
      bytes: number;
    };
    const canvasMs = (before.ms + after.ms) / 2;
    // With a form time of 1100 ms the work is 800 ms; against canvas runs of 600 and 680 ms,
    // averaging 640, the ratio printed below is 1.25x.
    const work = formMs - FORM_DELAY_MS;
    console.log(
      `five ${ORIGINAL.width}x${ORIGINAL.height} photographs (${(rawBytes / 1e6).toFixed(1)} MB of JPEG), shrunk to ${target.width}x${target.height}`,
    );
    console.log(
      `  form, Yes -> request sent: ${formMs.toFixed(0)} ms (${work.toFixed(0)} ms after its ${FORM_DELAY_MS} ms wait); body ${(bodyBytes / 1024).toFixed(1)} KiB, ${(bodyBytes / rawBytes).toFixed(4)} of the raw bytes`,
    );
    console.log(
      `  plain canvas resize of the same five: ${canvasMs.toFixed(0)} ms (${before.ms.toFixed(0)} and ${after.ms.toFixed(0)})`,
    );
    // The goal is printed for the reader and not enforced: a higher ratio still ends the run
    // normally.
    console.log(`  ratio (form after its wait / canvas): ${(work / canvasMs).toFixed(2)}x (goal <= 1.5x)`);
    await context.close();
  } finally {
    // The browser goes first, while the service it talks to is still up. The service then removes
    // its own folder, and the photographs are deleted last.
    await browser.close();
    await system.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
