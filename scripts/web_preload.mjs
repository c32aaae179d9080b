// Rewrites a web export's index.html so the first paint needs only the runtime and the entry.
//
// Expo's bundler moves every module that two lazily loaded chunks share into a "__common"
// chunk and makes index.html load it before the entry, although nothing in the entry uses it
// (the serializer adds it to the entry's required chunks unconditionally; its one setting,
// splitChunks: false, turns splitting off altogether). This takes that script tag out and
// lists it, the app-shell chunk and the web fonts as inert links (no rel, so nothing is
// fetched yet). The entry turns them into preloads once its first frame is committed, so
// they download alongside that frame without delaying the logo's own request, and runs the
// shared chunk before its first lazy chunk (src/util/deferred_chunks.ts).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = 'data-ombrix-preload';

function listFiles(dir, test, prefix = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), test, rel);
    return test(entry.name) ? [rel] : [];
  });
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
    for (const shell of listFiles(local, (name) => /^app_shell-.*\.js$/.test(name))) {
      links.push(
        `<link rel="preload" as="script" href="${jsDir}${shell.slice(1)}" fetchpriority="low" ${MARK}>`,
      );
    }
  }
  for (const font of listFiles(path.join(dir, 'assets'), (name) => name.endsWith('.woff2'), '/assets')) {
    links.push(`<link data-preload="font" type="font/woff2" href="${font}" crossorigin ${MARK}>`);
  }
  html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  writeFileSync(file, html);
  return html;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  addPreloads(path.resolve(process.argv[2] ?? 'dist'));
}
