import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeBase64 } from '../src/images';

// Photographs arrive as standard Base64; anything else must be refused, not half-decoded.

test('standard Base64 decodes, with or without padding and across line breaks', () => {
  for (const bytes of [
    Buffer.from([0xff]),
    Buffer.from([1, 2]),
    Buffer.from([1, 2, 3]),
    Buffer.alloc(3000, 0xfb),
  ]) {
    const text = bytes.toString('base64');
    assert.deepEqual(decodeBase64(text), bytes, text.slice(0, 12));
    assert.deepEqual(decodeBase64(text.replace(/(.{76})/g, '$1\r\n')), bytes);
  }
});

test('anything outside the standard alphabet or its padding rules is refused', () => {
  const cases = [
    '',
    'QUJD=',
    'QUJ',
    'QU JD',
    'QU\tD',
    'QUJD*ABC',
    'QU=D',
    'QQ==QUJD',
    '-_-_',
    'QUJD====',
    '!!!!',
    'not base64!',
  ];
  for (const text of cases) assert.equal(decodeBase64(text), undefined, JSON.stringify(text));
});
