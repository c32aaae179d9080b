/*
 * Checks that the picture map, the picture list, the files on disk and the font table agree. The
 * expected paths come from assets/icons.txt, and the tests hold the map, the PNG files and their
 * SVG sources against that list. Some checks read the TypeScript sources as text, because a loaded
 * module no longer shows which file each require named.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { OrvAssets, type AssetPath } from './assets';
import { OrvFonts, orvFonts } from './fonts';

const root = path.resolve(__dirname, '../..');
const read = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

/**
 * Trimming comes first, so an indented `#` line, a blank line or a trailing carriage return never
 * becomes an entry.
 */
function listed(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so the
 * big-endian width starts at byte 16 and the height at 20.
 */
function pngSize(rel: string): [number, number] {
  const bytes = fs.readFileSync(path.join(root, rel));
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Width must come before height, both as bare integers: `width="24px"` throws. The whitespace
 * before `width` keeps `stroke-width` from matching.
 */
function svgSize(rel: string): [number, number] {
  const match = /<svg\b[^>]*?\swidth="(\d+)"[^>]*?\sheight="(\d+)"/.exec(read(rel));
  if (!match) throw new Error(`${rel} has no integer width and height`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * Read while the module loads, because `it.each` needs its table before any test runs.
 */
const paths = listed(read('assets/icons.txt'));

describe('pictures', () => {
  it('the map holds exactly the listed pictures, in list order', () => {
    expect(OrvAssets.paths).toEqual(paths);
    expect(new Set(paths).size).toBe(paths.length);
    // The project's shared list sits beside the repository where it is checked out with it.
    const shared = path.join(root, '../shared/assets.txt');
    // Order may differ here, so both sides are sorted; the spread keeps the sort from reordering
    // `paths`, which later tests use.
    if (fs.existsSync(shared))
      expect([...paths].sort()).toEqual(listed(fs.readFileSync(shared, 'utf8')).sort());
  });

  it('each path requires its own file', () => {
    const pairs = [
      ...read('src/util/assets.ts').matchAll(/'(assets\/[^']+)': require\('\.\.\/\.\.\/([^']+)'\)/g),
    ];
    expect(pairs.map((m) => m[1])).toEqual(paths);
    // Catches a copied line whose key was changed but whose require still names another picture.
    for (const [, key, file] of pairs) expect(file).toBe(key);
    for (const p of paths) expect(OrvAssets.image(p as AssetPath)).toBeDefined();
  });

  it.each(paths)('%s exists at 1x, 2x and 3x of its source size', (p) => {
    // For example, assets/icons/signup/arrow_down.png takes its size from
    // assets/svg/signup/arrow_down.svg.
    const [w, h] = svgSize(p.replace('assets/icons/', 'assets/svg/').replace(/\.png$/, '.svg'));
    expect(pngSize(p)).toEqual([w, h]);
    expect(pngSize(p.replace(/\.png$/, '@2x.png'))).toEqual([2 * w, 2 * h]);
    expect(pngSize(p.replace(/\.png$/, '@3x.png'))).toEqual([3 * w, 3 * h]);
  });

  it('the committed PNGs are the current renders of their sources', () => {
    // `execFileSync` throws when the script exits with a non-zero code.
    expect(() =>
      execFileSync(process.execPath, [path.join(root, 'scripts/make_assets.mjs'), '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  }, 60_000);
});

describe('fonts', () => {
  it.each([
    ['SourceSansPro', 'normal', 'SourceSansPro'],
    ['SourceSansPro', '600', 'SourceSansPro-SemiBold'],
    ['SourceSansPro', 'bold', 'SourceSansPro-Bold'],
    ['AdobeArabic', 'normal', 'AdobeArabic'],
    ['AdobeArabic', '600', 'AdobeArabic-SemiBold'],
    ['AdobeArabic', 'bold', 'AdobeArabic-Bold'],
  ] as const)('%s at %s is the registered family %s', (base, weight, family) => {
    expect(OrvFonts.family(base, weight)).toBe(family);
    expect(orvFonts[family]).toBeDefined();
  });

  it('registers exactly the six families, each from a shipped TrueType file with its licence', () => {
    expect(Object.keys(orvFonts).sort()).toEqual(
      [
        'AdobeArabic',
        'AdobeArabic-Bold',
        'AdobeArabic-SemiBold',
        'SourceSansPro',
        'SourceSansPro-Bold',
        'SourceSansPro-SemiBold',
      ].sort(),
    );
    const files = [
      ...read('src/util/fonts.ts').matchAll(/require\('\.\.\/\.\.\/(assets\/fonts\/[^']+\.ttf)'\)/g),
    ];
    // Two weights sharing one file would leave five distinct paths.
    expect(new Set(files.map((m) => m[1])).size).toBe(6);
    for (const [, file] of files) {
      const head = fs.readFileSync(path.join(root, file)).readUInt32BE(0);
      expect(head).toBe(0x00010000); // TrueType outline font
    }
    for (const licence of ['SourceSansPro-OFL.txt', 'NotoNaskhArabic-OFL.txt']) {
      expect(read(`assets/fonts/${licence}`)).toContain('SIL Open Font License, Version 1.1');
    }
  });
});
