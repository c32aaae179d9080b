// In the browser the camera's QR reader is a WebAssembly build of ZXing. Its default source is
// a public CDN; the app serves the same file itself (public/zxing_reader.wasm), so scanning
// works offline and no request leaves the app's origin.
//
// The reader is imported lazily, like the camera does it: one split bundle then serves both,
// and none of it lands in the code that every start loads.

let prepared: Promise<void> | undefined;

/** The reader's wasm address: the app's own origin. */
export function qrReaderWasmUrl(): string {
  return new URL('/zxing_reader.wasm', globalThis.location?.href ?? 'http://localhost/').href;
}

/** Points the reader at the app's own wasm file; resolves before the camera reads a frame. */
export function prepareQrReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? qrReaderWasmUrl() : prefix + path,
      },
    });
  });
  return prepared;
}
