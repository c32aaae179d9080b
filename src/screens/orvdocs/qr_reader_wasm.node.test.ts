import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector';

// The web build serves the QR reader's wasm from public/; it must be the build the installed
// reader expects, or scanning in the browser fails after a package upgrade. To refresh it, copy
// node_modules/zxing-wasm/dist/reader/zxing_reader.wasm (of the version named below) to public/.
describe('the served QR reader wasm', () => {
  it(`is zxing-wasm ${ZXING_WASM_VERSION}'s reader build`, () => {
    const bytes = readFileSync(join(__dirname, '../../../public/zxing_reader.wasm'));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
