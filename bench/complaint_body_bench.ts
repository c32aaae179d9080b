// The size of a complaint's request body with five large photographs, against the photographs'
// own size. Chromium makes five camera-sized JPEGs (4032×3024, quality 0.92, a sky gradient,
// shapes and sensor-like noise so they compress like photographs), then shrinks each as the app
// does on the web build (the size from `compressedSize` for a 390-wide phone, JPEG at quality
// 0.7 from a canvas) and Base64-encodes it. The body is the JSON that `createComplaint` sends
// with pictures: the eight form fields and "images". One run; it prints, it does not judge.
import { launchChromium } from '../e2e/browser';

import { compressedSize } from '../src/screens/complains/photo_size';

const PHOTOS = 5;
const ORIGINAL = { width: 4032, height: 3024 };
const PHONE_WIDTH = 390;

interface Made {
  /** Bytes of each original JPEG. */
  original: number[];
  /** Base64 of each original JPEG (what sending them as picked would carry). */
  originalBase64: string[];
  /** Base64 of each shrunk JPEG. */
  compressedBase64: string[];
}

function body(images: string[]): string {
  return JSON.stringify({
    token: 'x'.repeat(64),
    title: 'Street light out',
    description: 'Dark for a week outside number 14.',
    category: 3,
    office_id: 1,
    longitude: '74.3587',
    latitude: '31.5204',
    source: '8',
    images,
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const target = compressedSize(ORIGINAL.width, ORIGINAL.height, {
    quality: 70,
    percentage: 70,
    targetWidth: Math.round(PHONE_WIDTH),
    targetHeight: 200,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto('about:blank');
    const made = (await page.evaluate(
      async ({ count, original, target }) => {
        const toBase64 = async (blob: Blob) => {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return { size: bytes.length, base64: btoa(text) };
        };
        const encode = (canvas: HTMLCanvasElement, quality: number) =>
          new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
              'image/jpeg',
              quality,
            ),
          );
        const result = {
          original: [] as number[],
          originalBase64: [] as string[],
          compressedBase64: [] as string[],
        };
        let seed = 7;
        const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let n = 0; n < count; n += 1) {
          const canvas = document.createElement('canvas');
          canvas.width = original.width;
          canvas.height = original.height;
          const g = canvas.getContext('2d')!;
          const sky = g.createLinearGradient(0, 0, 0, original.height);
          sky.addColorStop(0, `hsl(${200 + n * 8}, 70%, 70%)`);
          sky.addColorStop(1, `hsl(${90 + n * 10}, 40%, 45%)`);
          g.fillStyle = sky;
          g.fillRect(0, 0, original.width, original.height);
          for (let s = 0; s < 60; s += 1) {
            g.fillStyle = `hsla(${random() * 360}, 45%, ${30 + random() * 40}%, 0.8)`;
            g.beginPath();
            g.arc(random() * original.width, random() * original.height, 40 + random() * 400, 0, Math.PI * 2);
            g.fill();
          }
          const pixels = g.getImageData(0, 0, original.width, original.height);
          for (let i = 0; i < pixels.data.length; i += 4) {
            const grain = (random() - 0.5) * 24;
            pixels.data[i] += grain;
            pixels.data[i + 1] += grain;
            pixels.data[i + 2] += grain;
          }
          g.putImageData(pixels, 0, 0);
          const picked = await toBase64(await encode(canvas, 0.92));
          result.original.push(picked.size);
          result.originalBase64.push(picked.base64);

          const small = document.createElement('canvas');
          small.width = target.width;
          small.height = target.height;
          small.getContext('2d')!.drawImage(canvas, 0, 0, target.width, target.height);
          result.compressedBase64.push((await toBase64(await encode(small, 0.7))).base64);
        }
        return result;
      },
      { count: PHOTOS, original: ORIGINAL, target },
    )) as Made;

    const originalBytes = made.original.reduce((a, b) => a + b, 0);
    const uncompressedBody = Buffer.byteLength(body(made.originalBase64));
    const sentBody = Buffer.byteLength(body(made.compressedBase64));
    console.log(
      `five ${ORIGINAL.width}×${ORIGINAL.height} photographs, shrunk to ${target.width}×${target.height}`,
    );
    console.log(`  originals as picked:            ${kib(originalBytes)}`);
    console.log(`  body with the originals:        ${kib(uncompressedBody)}`);
    console.log(`  body as the app sends it:       ${kib(sentBody)}`);
    console.log(`  body / originals:               ${(sentBody / originalBytes).toFixed(4)}`);
    console.log(`  body / body with the originals: ${(sentBody / uncompressedBody).toFixed(4)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
