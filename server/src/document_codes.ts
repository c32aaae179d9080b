import { randomBytes } from 'node:crypto';
import type { SeedData } from './seed_data';

// The QR text printed on a document is what proves it: whoever holds the text may read the
// document. So every code carries 128 random bits (22 base64url characters after the kind's
// prefix), and nothing in it follows from an id, a date or another code.

export type DocumentPrefix = 'PT' | 'GC' | 'APP';

function newDocumentCode(prefix: DocumentPrefix): string {
  return `OMBRIX/${prefix}/${randomBytes(16).toString('base64url')}`;
}

/** The demo documents as this installation issues them: the seed's texts with fresh codes. */
export function withIssuedCodes(seed: SeedData): SeedData {
  return {
    ...seed,
    taxChallans: seed.taxChallans.map((c) => ({ ...c, qrCode: newDocumentCode('PT') })),
    generalChallans: seed.generalChallans.map((c) => ({ ...c, qrCode: newDocumentCode('GC') })),
    applications: seed.applications.map((a) => ({ ...a, qrCode: newDocumentCode('APP') })),
  };
}

/** Codes for the demo applications a new user receives, one per template. */
export function demoApplicationCodes(seed: SeedData): string[] {
  return seed.applicationTemplates.map(() => newDocumentCode('APP'));
}
