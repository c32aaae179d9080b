import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// Reads QR codes the way a phone camera would: the SVG is rendered to pixels and decoded by
// ZXing (the reader the web app's scanner uses), loaded from disk rather than from a CDN.

let prepared = false;

export async function readQrSvg(svg: string): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    prepared = true;
  }
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 320 }, background: '#ffffff' })
    .render()
    .asPng();
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}
