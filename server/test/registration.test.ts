/*
 * Posts forms to the register and verify routes of a running server and checks the answers, with
 * codes read back through latestCode. One server, started before the first case and stopped after
 * the last, is shared by the cases. Its time comes from the clock variable, which cases move
 * forward and do not set back. Cases therefore keep apart by taking a new number from
 * uniqueMobile, not by clearing stored data.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SmsRules } from '../src/routes/registration';
import {
  code,
  DEVICE,
  latestCode,
  messages,
  postForm,
  startServer,
  tempDataDir,
  uniqueMobile,
  type TestServer,
} from './helpers';

/**
 * The server reads this through the closure given to startServer, so adding to it ages codes
 * without any waiting. A step forward stays in force for the cases that follow.
 */
let clock = Date.parse('2025-06-01T08:00:00Z');
let server: TestServer;

before(async () => {
  server = await startServer({ now: () => clock });
});
after(async () => {
  await server.stop();
  server.remove();
});

const register = (fields: Record<string, string>) => postForm(server, '/api/vantora/register', fields);
const verify = (fields: Record<string, string>) => postForm(server, '/api/vantora/verify', fields);

describe('register', () => {
  test('sends a six-digit code and answers the "registered" text', async () => {
    const mobile = uniqueMobile();
    const a = await register({ imei_no: DEVICE, mobile_no: mobile, name: 'Ali Raza' });
    assert.equal(a.http, 200);
    assert.equal(code(a), '200');
    assert.match(String(messages(a).registered), new RegExp(mobile));
    assert.match(await latestCode(server, mobile), /^\d{6}$/);
  });

  // Each row holds the words for the test name, the posted fields and the key its message must
  // appear under. With no fields at all, just the mobile_no entry is looked at.
  const refusals: [string, Record<string, string>, string][] = [
    ['an empty name', { name: '  ', imei_no: DEVICE, mobile_no: '03001112223' }, 'name'],
    ['a one-letter name', { name: 'A', imei_no: DEVICE, mobile_no: '03001112223' }, 'name'],
    ['no device id', { name: 'Ali Raza', imei_no: '', mobile_no: '03001112223' }, 'imei_no'],
    [
      'a number without the 03 start',
      { name: 'Ali Raza', imei_no: DEVICE, mobile_no: '3001112223' },
      'mobile_no',
    ],
    ['a number of ten digits', { name: 'Ali Raza', imei_no: DEVICE, mobile_no: '0300111222' }, 'mobile_no'],
    ['no fields at all', {}, 'mobile_no'],
  ];
  for (const [what, fields, key] of refusals) {
    test(`refuses ${what} under "${key}"`, async () => {
      const a = await register(fields);
      assert.equal(a.http, 200);
      // A refusal still answers HTTP 200, so the code in the body is what tells it from a success.
      assert.notEqual(code(a), '200');
      const message = messages(a)[key];
      // The sign-up screen shows the first entry of the "mobile_no" list.
      if (key === 'mobile_no') assert.ok(Array.isArray(message) && typeof message[0] === 'string');
      else assert.equal(typeof message, 'string');
    });
  }

  test('limits the codes per number and hour, then allows them again', async () => {
    const mobile = uniqueMobile();
    const fields = { imei_no: DEVICE, mobile_no: mobile, name: 'Ali Raza' };
    // Uses up the hour's allowance with requests that must all succeed, which makes the next
    // request the first one over the limit.
    for (let i = 0; i < SmsRules.maxCodesPerHour; i++) assert.equal(code(await register(fields)), '200');
    const refused = await register(fields);
    assert.notEqual(code(refused), '200');
    assert.ok(Array.isArray(messages(refused).mobile_no));
    // 61 minutes is 3,660,000 ms, just past the hour, so the codes sent above no longer count.
    clock += 61 * 60 * 1000;
    assert.equal(code(await register(fields)), '200');
  });
});

test('an unknown SMS channel stops the service from starting rather than losing codes', async () => {
  const dataDir = tempDataDir();
  await assert.rejects(startServer({ dataDir, smsSender: 'gateway' }), /SMS_SENDER/);
  // The directory is made by the case itself, because a rejected startServer hands back no server
  // whose remove could be called.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('verify', () => {
  // Registers a new number and returns it with the code sent to it, still unused. The device can
  // be chosen because verify checks it too.
  async function registered(device = DEVICE): Promise<{ mobile: string; sms: string }> {
    const mobile = uniqueMobile();
    assert.equal(code(await register({ imei_no: device, mobile_no: mobile, name: 'Sana Iqbal' })), '200');
    return { mobile, sms: await latestCode(server, mobile) };
  }
  // Makes a code that differs from the real one but keeps six digits, so it is refused for its
  // value and not its shape: 000041 gives 000042, and 999999 wraps round to 000000.
  const wrong = (sms: string) => String((Number(sms) + 1) % 1_000_000).padStart(6, '0');

  test('trades the right code for a token and the user category', async () => {
    const { mobile, sms } = await registered();
    const a = await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: sms });
    assert.equal(code(a), '200');
    assert.match(String(a.body.token), /^[0-9a-f]{64}$/);
    assert.equal(a.body.user_category, '1');
    // The code is spent.
    const again = await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: sms });
    assert.equal(typeof messages(again).verification, 'string');
    assert.equal(again.body.token, undefined);
  });

  test('refuses a wrong code, a code of another device, a malformed code and an unknown number', async () => {
    const { mobile, sms } = await registered();
    // Each row departs from the good request in one field. The good request must still succeed
    // afterwards, so the rows that count as wrong attempts have to stay below
    // SmsRules.maxWrongAttempts.
    for (const fields of [
      { imei_no: DEVICE, mobile_no: mobile, sms_code: wrong(sms) },
      { imei_no: 'OTHER-DEVICE-1234', mobile_no: mobile, sms_code: sms },
      { imei_no: DEVICE, mobile_no: mobile, sms_code: '12a456' },
      { imei_no: DEVICE, mobile_no: uniqueMobile(), sms_code: sms },
    ]) {
      const a = await verify(fields);
      assert.notEqual(code(a), '200', JSON.stringify(fields));
      assert.equal(typeof messages(a).verification, 'string');
      assert.equal(a.body.token, undefined);
    }
    // None of that spent the code.
    assert.equal(code(await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: sms })), '200');
  });

  test('locks the code after too many wrong attempts', async () => {
    const { mobile, sms } = await registered();
    // The answers in the loop are not checked; what matters is that the right code is refused once
    // the limit is reached.
    for (let i = 0; i < SmsRules.maxWrongAttempts; i++) {
      await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: wrong(sms) });
    }
    const a = await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: sms });
    assert.notEqual(code(a), '200');
    assert.match(String(messages(a).verification), /new code/);
  });

  test('lets a code expire, and a newer code replace an older one', async () => {
    const first = await registered();
    // One second past the lifetime. The codes below are requested after this step, so they start
    // fresh.
    clock += SmsRules.lifetimeMs + 1000;
    const expired = await verify({ imei_no: DEVICE, mobile_no: first.mobile, sms_code: first.sms });
    assert.match(String(messages(expired).verification), /expired/);

    const mobile = uniqueMobile();
    const fields = { imei_no: DEVICE, mobile_no: mobile, name: 'Sana Iqbal' };
    await register(fields);
    const older = await latestCode(server, mobile);
    await register(fields);
    const newer = await latestCode(server, mobile);
    // Two codes can happen to be equal, and then the older one is rightly accepted. The refusal is
    // checked just when they differ.
    if (older !== newer) {
      assert.notEqual(code(await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: older })), '200');
    }
    assert.equal(code(await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: newer })), '200');
  });

  test('stores neither tokens nor codes in the clear', async () => {
    const { mobile, sms } = await registered();
    const token = String((await verify({ imei_no: DEVICE, mobile_no: mobile, sms_code: sms })).body.token);
    const db = new Database(path.join(server.dataDir, 'ombrix.sqlite'), { readonly: true });
    try {
      const sessions = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      const codes = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all());
      assert.ok(!sessions.includes(token));
      // The quotes match a whole JSON string value. Six bare digits could turn up by chance inside
      // a mobile number or a timestamp, which the 64-digit token above need not fear.
      assert.ok(!codes.includes(`"${sms}"`));
    } finally {
      // Closed even when a check fails, so that the file is not still open when the data directory
      // is removed.
      db.close();
    }
  });
});
