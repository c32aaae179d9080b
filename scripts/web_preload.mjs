// Rewrites a web export's index.html for a fast start.
//
// 1. The splash picture is in the page itself: a fixed layer with the light green colour and
//    the logo, centred at its natural size, exactly as the app's first frame draws it, so it is
//    on screen before any script has run. The app removes it once its own first frame, with the
//    same picture, is on screen (src/util/static_splash.ts).
// 2. Scripts: the entry holds only the preferences store (src/start.web.ts), so the store opens
//    (and the splash's two seconds start) as soon as the runtime and the entry have run; they
//    are fetched first, at high priority. Expo's bundler moves every module that two lazily
//    loaded chunks share into a "__common" chunk (here React and react-native-web) and makes
//    index.html run it before the entry (its serializer adds it to the entry's required chunks
//    unconditionally; its one setting, splitChunks: false, turns splitting off altogether). Its
//    script tag goes; it and the "main" chunk are preloaded at low priority, behind the entry,
//    and the entry runs "__common" itself right after opening the store
//    (src/util/deferred_chunks.ts). The shell chunk and the web fonts are listed as inert links
//    (no rel, so nothing is fetched yet) that the entry turns into preloads once it runs.
// 3. Every compressible file is stored beside itself compressed (scripts/web_compress.mjs).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './web_compress.mjs';

const MARK = 'data-ombrix-preload';
const LIGHT_GREEN_BACKGROUND = '#D6EDC2';
const LOGO = 'assets/icons/splash/logo_splash';

function listFiles(dir, test, prefix = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), test, rel);
    return test(entry.name) ? [rel] : [];
  });
}

/** Width and height of a PNG file, from its header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG picture`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * The logo as the app's Image draws it: the web export gives the Image the 1x file and its size
 * in CSS pixels, whatever the screen's density, so the page's layer uses the same file.
 */
function staticSplash(dir) {
  const folder = path.join(dir, 'assets', path.dirname(LOGO));
  const name = path.basename(LOGO);
  const file = existsSync(folder)
    ? readdirSync(folder).find((f) => f.startsWith(`${name}.`) && f.endsWith('.png') && !f.includes('@'))
    : undefined;
  if (!file) return undefined;
  const { width, height } = pngSize(path.join(folder, file));
  const style =
    `<style id="static-splash-style">#static-splash{position:fixed;inset:0;z-index:1;display:flex;` +
    `align-items:center;justify-content:center;background-color:${LIGHT_GREEN_BACKGROUND}}</style>`;
  const layer =
    `<div id="static-splash" aria-hidden="true"><img src="/assets/${path.dirname(LOGO)}/${file}" ` +
    `width="${width}" height="${height}" alt="" fetchpriority="high"></div>`;
  return { style, layer };
}

/** Rewrites `dir`/index.html in place; a second run changes nothing. */
export function addPreloads(dir) {
  const file = path.join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return html;
  const links = [];
  html = html.replace(/<script src="([^"]*\/__common-[^"]+\.js)" defer><\/script>/g, (_tag, src) => {
    links.push(
      `<link rel="preload" as="script" href="${src}" fetchpriority="low" data-deferred-chunk ${MARK}>`,
    );
    return '';
  });
  const entry = /<script src="([^"]*\/)index-[^"]+\.js" defer>/.exec(html);
  if (entry) {
    const jsDir = entry[1];
    const local = path.join(dir, ...jsDir.split('/').filter(Boolean));
    for (const main of listFiles(local, (name) => /^main-.*\.js$/.test(name))) {
      links.push(
        `<link rel="preload" as="script" href="${jsDir}${main.slice(1)}" fetchpriority="low" ${MARK}>`,
      );
    }
    for (const shell of listFiles(local, (name) => /^app_shell-.*\.js$/.test(name))) {
      links.push(`<link data-preload="script" href="${jsDir}${shell.slice(1)}" ${MARK}>`);
    }
  }
  for (const font of listFiles(path.join(dir, 'assets'), (name) => name.endsWith('.woff2'), '/assets')) {
    links.push(`<link data-preload="font" type="font/woff2" href="${font}" crossorigin ${MARK}>`);
  }
  // Deferred scripts are fetched at low priority by default, behind every preload.
  html = html.replace(
    /<script src="([^"]+)" defer><\/script>/g,
    '<script src="$1" defer fetchpriority="high"></script>',
  );
  const splash = staticSplash(dir);
  html = html.replace('</head>', `  ${[splash?.style ?? '', ...links].join('\n    ')}\n  </head>`);
  if (splash) html = html.replace('<div id="root"></div>', `<div id="root"></div>\n    ${splash.layer}`);
  writeFileSync(file, html);
  // Last, so the rewritten page is stored compressed too.
  precompress(dir);
  return html;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  addPreloads(path.resolve(process.argv[2] ?? 'dist'));
}
