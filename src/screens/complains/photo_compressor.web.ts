// The web build's compressor: the browser's own decoder and encoder. The picked file is decoded
// straight to the target size (`createImageBitmap` with a resize) and encoded as JPEG at the
// quality, in a worker with an OffscreenCanvas where the browser has them, else on the page
// with a canvas. Phones use expo-image-manipulator (photo_compressor.ts).
import { compressedSize } from './photo_size';
import type { CompressedPhoto, PhotoCompressor } from './photo_compressor';

export { compressedSize } from './photo_size';
export type { CompressOptions, PickedPhoto } from './photo_size';
export type { CompressedPhoto, PhotoCompressor } from './photo_compressor';

interface ShrinkRequest {
  id: number;
  blob: Blob;
  width: number;
  height: number;
  quality: number;
}

type ShrinkReply = { id: number; base64: string } | { id: number; error: string };

// Plain JavaScript: it runs in a worker made from this text, outside the bundle.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, blob, width, height, quality } = event.data;
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const url = new FileReaderSync().readAsDataURL(jpeg);
    self.postMessage({ id, base64: url.slice(url.indexOf(',') + 1) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
`;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

let worker: Worker | undefined | null;
let nextId = 0;
const pending = new Map<number, { resolve: (base64: string) => void; reject: (e: Error) => void }>();

function canUseWorker(): boolean {
  return (
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof Blob !== 'undefined'
  );
}

/** The one worker, made on first use; null when the browser cannot make it. */
function shrinkWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (!canUseWorker()) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const made = new Worker(url);
    made.onmessage = (event: MessageEvent<ShrinkReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('base64' in reply) waiting.resolve(reply.base64);
      else waiting.reject(new Error(reply.error));
    };
    made.onerror = () => {
      // A worker that cannot run: every waiting photo fails, later ones use the page.
      for (const waiting of pending.values()) waiting.reject(new Error('photo worker failed'));
      pending.clear();
      worker = null;
    };
    worker = made;
  } catch {
    worker = null;
  }
  return worker;
}

function inWorker(target: Worker, request: Omit<ShrinkRequest, 'id'>): Promise<string> {
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ ...request, id } satisfies ShrinkRequest);
  });
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('compressed photo unreadable'));
    reader.readAsDataURL(blob);
  });
}

async function onPage({ blob, width, height, quality }: Omit<ShrinkRequest, 'id'>): Promise<string> {
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
  return readDataUrl(jpeg);
}

/** The app's compressor on the web. */
export const browserPhotoCompressor: PhotoCompressor = {
  async compress(photo, options) {
    // The picker's own file: the page's content policy lets it fetch nothing but its origin.
    const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
    let { width, height } = photo;
    if (!(width > 0 && height > 0)) {
      // The picker could not measure it: decode it once to learn its size.
      const probe = await createImageBitmap(blob);
      ({ width, height } = probe);
      probe.close();
    }
    if (!(width > 0 && height > 0)) throw new Error('photo has no size');
    const size = compressedSize(width, height, options);
    const request = { blob, width: size.width, height: size.height, quality: options.quality / 100 };
    const target = shrinkWorker();
    const base64 = target ? await inWorker(target, request) : await onPage(request);
    const result: CompressedPhoto = { uri: `data:image/jpeg;base64,${base64}`, ...size, base64 };
    return result;
  },

  async readBase64(file) {
    const text = (file.base64 ?? '').replace(/\s+/g, '');
    if (!BASE64.test(text) || text.length % 4 !== 0) throw new Error('compressed photo unreadable');
    return text;
  },
};

/**
 * The compressor the complaint form uses on this platform.
 * @alias
 */
export const platformCompressor = browserPhotoCompressor;
