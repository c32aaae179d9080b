import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { code, postForm, signIn, startServer, type Json, type TestServer } from './helpers';

// A document's QR code is its proof: it must not follow from an id, and a scan must not tell an
// unknown code from one that merely looks like ours.

let first: TestServer;
let second: TestServer;

before(async () => {
  [first, second] = await Promise.all([startServer(), startServer()]);
});
after(async () => {
  await Promise.all([first.stop(), second.stop()]);
  first.remove();
  second.remove();
});

interface StoredCode {
  qr_code: string;
  user_id: number | null;
  reference: string;
  owner: string;
}

function storedCodes(server: TestServer): StoredCode[] {
  const db = new Database(path.join(server.dataDir, 'ombrix.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT qr_code, user_id, tracking_number AS reference, applicant_name AS owner FROM applications
         UNION ALL SELECT qr_code, NULL, challan_id, payer_name FROM challans`,
      )
      .all() as StoredCode[];
  } finally {
    db.close();
  }
}

describe('document codes', () => {
  test('carry 128 random bits, differ between installations, and users get their own', async () => {
    await signIn(first);
    await signIn(first);
    const codes = storedCodes(first);
    assert.ok(
      codes.some((c) => c.user_id !== null),
      'the users received applications',
    );
    for (const c of codes) assert.match(c.qr_code, /^OMBRIX\/(PT|GC|APP)\/[A-Za-z0-9_-]{22}$/, c.reference);
    assert.equal(new Set(codes.map((c) => c.qr_code)).size, codes.length);
    const elsewhere = new Set(storedCodes(second).map((c) => c.qr_code));
    assert.ok(
      codes.every((c) => !elsewhere.has(c.qr_code)),
      'two installations issue the same codes',
    );
  });

  test("another user's application cannot be found from its tracking number", async () => {
    const victim = await signIn(first, undefined, 'Nadia Shah');
    const stranger = await signIn(first);
    const own = storedCodes(first).find((c) => c.user_id !== null && c.owner === 'Nadia Shah')!;
    assert.match(own.reference, /^APP-\d{5}-\d$/);
    const scan = (token: string, qr_code: string) =>
      postForm(first, '/api/ombrix/scan/application', { token, qr_code });

    const guessed = await scan(stranger, `OMBRIX/APP/${own.reference}`);
    const unknown = await scan(stranger, 'OMBRIX/APP/AAAAAAAAAAAAAAAAAAAAAA');
    assert.equal(code(guessed), '404');
    assert.deepEqual(guessed.body, unknown.body, 'a guess must look like any unknown code');

    // Whoever holds the printed code can check it, as with any printed document.
    const held = await scan(victim, own.qr_code);
    assert.equal(code(held), '200');
    assert.equal((held.body.application as Json).applicant_name, 'Nadia Shah');
  });
});
