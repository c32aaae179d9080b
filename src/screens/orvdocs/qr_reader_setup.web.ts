import { prepareZXingModule } from 'barcode-detector';

// In the browser the camera's QR reader is a WebAssembly build of ZXing. Its default source is
// a public CDN; the app serves the same file itself (public/zxing_reader.wasm), so scanning
// works offline and no request leaves the app's origin.

let prepared = false;

/** The reader's wasm address: the app's own origin. */
export function qrReaderWasmUrl(): string {
  return new URL('/zxing_reader.wasm', globalThis.location?.href ?? 'http://localhost/').href;
}

export function prepareQrReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? qrReaderWasmUrl() : prefix + path,
    },
  });
}
