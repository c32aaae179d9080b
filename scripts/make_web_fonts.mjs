// Writes the web build's fonts: WOFF2 subsets of the packaged TTF files under assets/fonts/web/.
// Noto Naskh Arabic keeps the Arabic-script ranges Urdu uses (with its presentation forms, joiners
// and the marks), plus the ASCII it draws itself. Source Sans Pro comes in two files a weight:
// "SourceSansPro-Regular.woff2" holds what the app writes (printable ASCII, anything typed into a
// field, and every other character of the app's sources in the Latin range), the face a first
// screen needs; "SourceSansPro-Regular-latin.woff2" holds the whole Latin range, for the curly
// quotes, dashes and accented letters that residents type and the service sends. The app
// registers both under one family, split by unicode-range (src/util/web_font_ranges.ts, written
// here too), so the browser fetches the second only once a text has a character outside the first.
// Phones keep the full TTF files. Run with `npm run fonts`; the output is checked in.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = path.join(ROOT, 'assets', 'fonts');
const RANGES = path.join(ROOT, 'src', 'util', 'web_font_ranges.ts');

/** Inclusive code point ranges as [from, to]. */
export const LATIN = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const ARABIC = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x08ff],
  [0x200c, 0x200f],
  [0x2010, 0x2011],
  [0x204f, 0x204f],
  [0x2e41, 0x2e41],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefc],
];

function text(ranges) {
  let out = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  return out;
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Printable ASCII and every character of the app's sources that lies in `ranges`, as code points. */
function writtenCodePoints(ranges) {
  const inRanges = (c) => ranges.some(([from, to]) => c >= from && c <= to);
  const used = new Set();
  for (let c = 0x20; c <= 0x7e; c++) used.add(c);
  for (const file of sources(path.join(ROOT, 'src'))) {
    for (const c of readFileSync(file, 'utf8')) if (inRanges(c.codePointAt(0))) used.add(c.codePointAt(0));
  }
  return [...used].sort((a, b) => a - b);
}

/** Sorted code points as a CSS unicode-range value: "U+20-7E,U+A0,…". */
function unicodeRange(points) {
  const parts = [];
  const hex = (c) => c.toString(16).toUpperCase();
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

function latinSplit() {
  const written = writtenCodePoints(LATIN);
  const taken = new Set(written);
  const rest = [...text(LATIN)].map((c) => c.codePointAt(0)).filter((c) => !taken.has(c));
  return { written, rest };
}

const fromCodePoints = (points) => String.fromCodePoint(...points);

/** Each packaged face with the web files made of it: [file name, characters]. */
function webFonts({ written }) {
  const latin = (name) => [
    name,
    [
      [name, fromCodePoints(written)],
      [`${name}-latin`, text(LATIN)],
    ],
  ];
  const arabic = (name) => [name, [[name, text(ARABIC)]]];
  return [
    latin('SourceSansPro-Regular'),
    latin('SourceSansPro-SemiBold'),
    latin('SourceSansPro-Bold'),
    arabic('NotoNaskhArabic-Regular'),
    arabic('NotoNaskhArabic-SemiBold'),
    arabic('NotoNaskhArabic-Bold'),
  ];
}

function writeRanges({ written, rest }) {
  const source = `// Written by scripts/make_web_fonts.mjs (npm run fonts); do not edit.
// The Latin faces' two files split by character: the first holds what the app writes, the second
// the rest of the Latin range.

/** The characters of the first file of each Latin face. */
export const LATIN_FIRST_RANGE = '${unicodeRange(written)}';

/** The rest of the Latin range, drawn from the second file, fetched only when a text needs it. */
export const LATIN_REST_RANGE = '${unicodeRange(rest)}';
`;
  writeFileSync(RANGES, source);
}

async function main() {
  const split = latinSplit();
  for (const [name, files] of webFonts(split)) {
    const ttf = readFileSync(path.join(FONTS, `${name}.ttf`));
    for (const [file, chars] of files) {
      const woff2 = await subsetFont(ttf, chars, { targetFormat: 'woff2' });
      writeFileSync(path.join(FONTS, 'web', `${file}.woff2`), woff2);
      console.log(`${file}: ${ttf.length} bytes TTF -> ${woff2.length} bytes WOFF2`);
    }
  }
  writeRanges(split);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
