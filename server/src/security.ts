import crypto, { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Session tokens and SMS codes never rest in the clear: only their SHA-256 digests are stored.

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The one-shot digest (Node 20.12 and later) skips the Hash object that createHash builds. */
const oneShotHash = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

export function sha256Hex(value: string): string {
  return oneShotHash
    ? oneShotHash('sha256', value, 'hex')
    : createHash('sha256').update(value, 'utf8').digest('hex');
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** The digest of a code under its salt, so equal codes of two numbers do not look alike. */
export function codeDigest(salt: string, code: string): string {
  return sha256Hex(`${salt}:${code}`);
}

/** Compares two hex digests without leaking, through timing, where they first differ. */
export function digestsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
