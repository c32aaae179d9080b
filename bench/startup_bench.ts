// Start-up cost of the web build against a blank Expo app built and measured in the same
// run: the gzip size of the JavaScript loaded before the first contentful paint, and the
// first contentful paint itself in headless Chromium at 390x844. Prints figures and ratios.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/browser';

const root = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const blankApp = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${result.stderr}`);
}

function makeBlankProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(dir, 'App.tsx'), blankApp);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

interface Sample {
  fcp: number;
  scripts: string[];
}

async function measure(url: string, browser: import('playwright-core').Browser): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // A string, so the bundler's helpers for named functions do not leak into the page.
  const sample = (await page.evaluate(`new Promise((resolve) => {
    const done = (fcp) => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= fcp)
        .map((e) => new URL(e.name).pathname);
      resolve({ fcp, scripts });
    };
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return done(seen.startTime);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  })`)) as Sample;
  await context.close();
  return sample;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function gzipBytes(dir: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'ombrix-startup-'));
  try {
    const blankDir = join(work, 'blank');
    makeBlankProject(blankDir);
    const appOut = join(work, 'app-dist');
    const blankOut = join(work, 'blank-dist');
    exportWeb(root, appOut);
    exportWeb(blankDir, blankOut);

    const app = await serve(appOut);
    const blank = await serve(blankOut);
    const browser = await launchChromium();
    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    await measure(app.url, browser); // warm-up
    await measure(blank.url, browser);
    for (let i = 0; i < RUNS; i++) {
      appSamples.push(await measure(app.url, browser));
      blankSamples.push(await measure(blank.url, browser));
    }
    await browser.close();
    await app.close();
    await blank.close();

    const appJs = gzipBytes(appOut, appSamples[0].scripts);
    const blankJs = gzipBytes(blankOut, blankSamples[0].scripts);
    const ratios = appSamples.map((s, i) => s.fcp / blankSamples[i].fcp);
    console.log(`start-up, ${RUNS} paired runs at 390x844 (median; pair-wise ratio median)`);
    console.log(
      `  JS before first paint (gzip): app ${(appJs / 1024).toFixed(1)} KiB, blank ${(blankJs / 1024).toFixed(1)} KiB, ratio ${(appJs / blankJs).toFixed(2)}x (goal <= 1.6x)`,
    );
    console.log(
      `  first contentful paint: app ${median(appSamples.map((s) => s.fcp)).toFixed(0)} ms, blank ${median(blankSamples.map((s) => s.fcp)).toFixed(0)} ms, ratio ${median(ratios).toFixed(2)}x (goal <= 1.2x)`,
    );
    console.log(`  app scripts before paint: ${appSamples[0].scripts.join(', ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
