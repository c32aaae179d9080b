// Photographs arrive as Base64 texts. Only real pictures are kept: the decoded bytes must
// begin with the signature of JPEG, PNG, WebP or GIF.

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

export function detectImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  const head = bytes.toString('latin1', 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return undefined;
}

export interface DecodedImage {
  bytes: Buffer;
  kind: ImageKind;
}

/**
 * Decodes standard Base64 (line breaks tolerated); `undefined` when it is not Base64.
 * Node's decoder skips or stops at characters outside the alphabet, so the input is valid exactly
 * when the decoded length is the one its length and padding promise (and it holds none of the
 * URL-safe characters, which the decoder also takes). This avoids a regular expression over
 * every character, which cost more than the rest of a complaint together.
 */
export function decodeBase64(value: string): Buffer | undefined {
  const compact = value.includes('\n') || value.includes('\r') ? value.replace(/[\r\n]/g, '') : value;
  if (compact.length === 0 || compact.length % 4 !== 0 || compact.includes('-') || compact.includes('_')) {
    return undefined;
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(compact, 'base64');
  return bytes.length === (compact.length / 4) * 3 - padding ? bytes : undefined;
}

export type ImageListResult = { images: DecodedImage[] } | { error: string };

export function decodeImageList(value: unknown, max: number): ImageListResult {
  if (value === undefined || value === null) return { images: [] };
  if (!Array.isArray(value)) return { error: 'Photographs must be sent as a list.' };
  if (value.length > max) return { error: `At most ${max} photographs can be attached.` };
  const images: DecodedImage[] = [];
  for (const [index, entry] of value.entries()) {
    const bytes = typeof entry === 'string' ? decodeBase64(entry) : undefined;
    if (!bytes) return { error: `Photograph ${index + 1} could not be read.` };
    const kind = detectImage(bytes);
    if (!kind) return { error: `Photograph ${index + 1} is not a JPEG, PNG, WebP or GIF picture.` };
    images.push({ bytes, kind });
  }
  return { images };
}
