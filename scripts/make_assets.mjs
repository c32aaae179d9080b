// Renders every picture of the app from its SVG source:
//   assets/svg/<group>/<name>.svg  ->  assets/icons/<group>/<name>.png, <name>@2x.png, <name>@3x.png
// The 1x size is the SVG's own width and height. Output is deterministic (no system fonts, fixed
// encoder settings), so re-running on an unchanged tree changes no file.
//
//   node scripts/make_assets.mjs          render, write changed PNGs, drop PNGs without a source
//   node scripts/make_assets.mjs --check  render in memory only; exit 1 if a committed PNG is stale
//
// Afterwards every path listed in assets/icons.txt must exist with its @2x and @3x variants, and
// every source must be listed, so no picture ships that nothing names.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svgRoot = path.join(root, 'assets', 'svg');
const iconRoot = path.join(root, 'assets', 'icons');
const listFile = path.join(root, 'assets', 'icons.txt');
const scales = [1, 2, 3];
const checkOnly = process.argv.includes('--check');

function listedPaths() {
  return fs
    .readFileSync(listFile, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function svgSources(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...svgSources(full));
    else if (entry.name.endsWith('.svg')) out.push(full);
  }
  return out.sort();
}

function scaledName(pngPath, scale) {
  return scale === 1 ? pngPath : pngPath.replace(/\.png$/, `@${scale}x.png`);
}

// ---- PNG encoding -------------------------------------------------------------------------
// resvg writes plain RGBA. Most pictures here are flat art with few colours, so an indexed PNG
// (or RGB when opaque) with maximum deflate is several times smaller.

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Filters each row with the filter that gives the smallest sum of absolute residuals.
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function unfilteredRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.copy(out, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return out;
}

function encodePng(rgba, width, height) {
  const pixelCount = width * height;
  let opaque = true;
  const palette = new Map();
  for (let i = 0; i < pixelCount; i++) {
    const a = rgba[i * 4 + 3];
    if (a !== 255) opaque = false;
    if (palette.size <= 256) {
      const key = rgba.readUInt32BE(i * 4);
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  const chunks = [];
  let data;
  if (palette.size <= 256) {
    // Order entries so that translucent ones come first: tRNS then only needs those.
    const entries = [...palette.keys()].sort((x, y) => {
      const ax = x & 0xff;
      const ay = y & 0xff;
      return ax === 255 && ay !== 255 ? 1 : ay === 255 && ax !== 255 ? -1 : x - y;
    });
    const index = new Map(entries.map((key, i) => [key, i]));
    const plte = Buffer.alloc(entries.length * 3);
    const alphas = [];
    entries.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      if ((key & 0xff) !== 255) alphas.push(key & 0xff);
    });
    const indexed = Buffer.alloc(pixelCount);
    for (let i = 0; i < pixelCount; i++) indexed[i] = index.get(rgba.readUInt32BE(i * 4));
    ihdr[9] = 3;
    chunks.push(chunk('PLTE', plte));
    if (alphas.length > 0) chunks.push(chunk('tRNS', Buffer.from(alphas)));
    data = unfilteredRows(indexed, width, height, 1);
  } else if (opaque) {
    const rgb = Buffer.alloc(pixelCount * 3);
    for (let i = 0; i < pixelCount; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    ihdr[9] = 2;
    data = filterRows(rgb, width, height, 3);
  } else {
    ihdr[9] = 6;
    data = filterRows(rgba, width, height, 4);
  }
  const idat = zlib.deflateSync(data, { level: 9, memLevel: 9, strategy: zlib.constants.Z_DEFAULT_STRATEGY });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- rendering ----------------------------------------------------------------------------

// The renderer's pixel buffer is premultiplied; PNG stores straight alpha.
function unpremultiply(pixels) {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) out.writeUInt32BE(0, i);
    else if (a !== 255) {
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
    }
  }
  return out;
}

function render(svgText, scale) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  const image = resvg.render();
  return {
    png: encodePng(unpremultiply(image.pixels), image.width, image.height),
    width: image.width,
    height: image.height,
  };
}

function main() {
  const problems = [];
  const produced = new Set();
  let written = 0;
  let bytes = 0;

  for (const svgFile of svgSources(svgRoot)) {
    const rel = path.relative(svgRoot, svgFile).split(path.sep).join('/');
    const svgText = fs.readFileSync(svgFile, 'utf8');
    if (/<text[\s>]/.test(svgText))
      problems.push(`${rel}: has <text>; the renderer loads no fonts, draw paths`);
    const size = /<svg\b[^>]*?\swidth="(\d+)"[^>]*?\sheight="(\d+)"/.exec(svgText);
    if (!size) {
      problems.push(`${rel}: the root <svg> needs integer width="" and height="" (its 1x size)`);
      continue;
    }
    const [w, h] = [Number(size[1]), Number(size[2])];
    const pngRel = `assets/icons/${rel.replace(/\.svg$/, '.png')}`;
    for (const scale of scales) {
      const target = scaledName(pngRel, scale);
      produced.add(target);
      const { png, width, height } = render(svgText, scale);
      if (width !== w * scale || height !== h * scale) {
        problems.push(`${target}: rendered ${width}x${height}, expected ${w * scale}x${h * scale}`);
      }
      bytes += png.length;
      const out = path.join(root, target);
      const same = fs.existsSync(out) && fs.readFileSync(out).equals(png);
      if (same) continue;
      if (checkOnly) {
        problems.push(`${target}: stale, run npm run assets`);
      } else {
        fs.mkdirSync(path.dirname(out), { recursive: true });
        fs.writeFileSync(out, png);
        written++;
      }
    }
  }

  // PNGs that no source produces any more.
  const existing = fs.existsSync(iconRoot)
    ? fs
        .readdirSync(iconRoot, { recursive: true })
        .map((p) => `assets/icons/${String(p).split(path.sep).join('/')}`)
        .filter((p) => p.endsWith('.png'))
    : [];
  for (const stray of existing.filter((p) => !produced.has(p)).sort()) {
    if (checkOnly) problems.push(`${stray}: no SVG source produces it`);
    else fs.rmSync(path.join(root, stray));
  }

  const listed = listedPaths();
  const listedSet = new Set(listed);
  for (const p of listed) {
    for (const scale of scales) {
      if (!fs.existsSync(path.join(root, scaledName(p, scale))))
        problems.push(`${scaledName(p, scale)}: missing`);
    }
  }
  for (const p of [...produced].filter((q) => !/@\dx\.png$/.test(q))) {
    if (!listedSet.has(p)) problems.push(`${p}: drawn but not listed in assets/icons.txt`);
  }

  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  const verb = checkOnly ? 'checked' : `${written} written,`;
  console.log(`${produced.size} PNGs ${verb} ${(bytes / 1024).toFixed(1)} KiB in all`);
}

main();
