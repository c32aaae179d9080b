import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '../server/src/app';
import { snapshotWebBuild } from '../scripts/ensure_web_build.mjs';
import { launchChromium } from './browser';

// Whole flows in headless Chromium: the reference service on a free loopback port with a
// fresh database, serving the current web build, and a phone-sized browser pointed at it.

export interface System {
  /** The app's address, ending in "/". */
  url: string;
  /** The API's base address, ending in "/api/". */
  apiUrl: string;
  server: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, as "type: text". */
  logs: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  locale?: string;
  geolocation?: { latitude: number; longitude: number };
  /** A .y4m or .mjpeg file the fake camera plays. */
  fakeVideoFile?: string;
  /** localStorage entries present before the app starts. */
  storage?: Record<string, string>;
  /** A browser to open the phone in, as a context of its own; closing the phone leaves it open. */
  browser?: Browser;
}

export async function startSystem(options: Pick<ServerOptions, 'console'> = {}): Promise<System> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-e2e-'));
  // A private copy of the build, so a rebuild by another run cannot change files under this one.
  const webDir = await snapshotWebBuild(path.join(dataDir, 'web'));
  mkdirSync(path.join(dataDir, 'data'));
  const server = await buildServer({ dataDir: path.join(dataDir, 'data'), dev: true, webDir, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('the service has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    apiUrl: `${url}api/`,
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One system for the flows of a test file: started before the first and closed after the last,
 * with every phone the flows put in `phones`.
 */
export function systemForFile(): { readonly system: System; readonly phones: Phone[] } {
  let started: System | undefined;
  const phones: Phone[] = [];
  before(async () => {
    started = await startSystem();
  });
  after(async () => {
    for (const phone of phones) await phone.close();
    await started?.close();
  });
  return {
    get system() {
      if (!started) throw new Error('the system is started before the first flow');
      return started;
    },
    phones,
  };
}

export async function openPhone(system: Pick<System, 'url'>, opts: PhoneOptions = {}): Promise<Phone> {
  const args: string[] = [];
  if (opts.fakeVideoFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${opts.fakeVideoFile}`,
    );
  }
  const shared = opts.browser;
  const browser = shared ?? (await launchChromium(args));
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: opts.locale,
      geolocation: opts.geolocation,
      permissions: opts.fakeVideoFile ? ['geolocation', 'camera'] : ['geolocation'],
      // The flows stand in for the service with page.route, which cannot see the requests of a
      // page that a service worker controls; the worker has its own flow (service_worker.test.ts).
      serviceWorkers: 'block',
    });
    if (opts.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        // Only in the app's own page, and only on its first load, so the app's writes survive a
        // reload. Frames and blank pages may deny storage access altogether.
        try {
          if (window !== window.top || window.location.protocol !== 'http:') return;
          if (window.sessionStorage.getItem('__e2e_storage_set')) return;
          for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
          window.sessionStorage.setItem('__e2e_storage_set', '1');
        } catch {
          // no storage here
        }
      }, opts.storage);
    }
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
    await page.goto(system.url);
    return { browser, context, page, logs, close: () => (shared ? context.close() : browser.close()) };
  } catch (error) {
    if (!shared) await browser.close();
    throw error;
  }
}

export const SCREENSHOTS = path.join(__dirname, 'screenshots');

export async function screenshot(page: Page, name: string, fullPage = false): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}
