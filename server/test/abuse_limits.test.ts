/*
 * Runs one server with very small limits and a clock the tests can move, and checks which request
 * is the first to be refused. Requests go out under invented client addresses, written into the
 * forwarding header that the server is told to trust for one hop. The server and its counters are
 * shared by the tests, so each address test uses addresses of its own, and each quota test signs
 * in its own user. The clock moves forward once, in the daily count test, and stays there for the
 * test after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  code,
  complaintFields,
  DEVICE,
  latestCode,
  messages,
  PICTURES,
  postJson,
  signIn,
  startServer,
  uniqueMobile,
  type Answer,
  type TestServer,
} from './helpers';

// Limits per client address on registration and verification, and per-user daily quotas on
// complaints. Every refusal is an HTTP 200 envelope with a message the screen shows.

const HOUR_MS = 60 * 60 * 1000;
let clock = Date.parse('2025-06-01T08:00:00Z');
let server: TestServer;

before(async () => {
  server = await startServer({
    // The server reads the variable at each call, so a test that changes clock moves the server's
    // time without waiting.
    now: () => clock,
    trustProxy: 1,
    limits: {
      registerPerAddress: { max: 6, windowMs: HOUR_MS },
      registerPerAddressAndNumber: { max: 3, windowMs: HOUR_MS },
      verifyPerAddress: { max: 4, windowMs: HOUR_MS },
      complaintsPerDay: 2,
      photoBytesPerDay: 1000,
    },
  });
});
after(async () => {
  await server.stop();
  server.remove();
});

/** A form post that seems to come from `address` through the one trusted proxy. */
async function from(address: string, route: string, fields: Record<string, string>): Promise<Answer> {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      'x-forwarded-for': address,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    http: response.status,
    body: (await response.json()) as Answer['body'],
    headers: response.headers,
  };
}

/**
 * The device can be replaced so that a test can register someone else's number from a different
 * phone.
 */
const register = (address: string, mobile: string, device = DEVICE) =>
  from(address, '/api/vantora/register', { imei_no: device, mobile_no: mobile, name: 'Ali Raza' });

describe('per client address', () => {
  test("a stranger at one address cannot use up a victim's codes", async () => {
    const victim = uniqueMobile();
    // Three requests use up the allowance for this address and number together. The fourth is
    // still below the 6 for the address alone, so it is the pair limit that refuses it.
    for (let i = 0; i < 3; i++)
      assert.equal(code(await register('203.0.113.7', victim, 'STRANGER-DEVICE')), '200');
    const refused = await register('203.0.113.7', victim, 'STRANGER-DEVICE');
    assert.equal(refused.http, 200);
    assert.equal(code(refused), '429');
    assert.match(String((messages(refused).mobile_no as string[])[0]), /try again later/);

    // The victim, elsewhere, still gets a code and signs in with it.
    assert.equal(code(await register('198.51.100.20', victim)), '200');
    const verified = await from('198.51.100.20', '/api/vantora/verify', {
      imei_no: DEVICE,
      mobile_no: victim,
      sms_code: await latestCode(server, victim),
    });
    assert.equal(code(verified), '200');
  });

  test('one address is limited across numbers, and a forged header behind no proxy changes nothing', async () => {
    // A new number each time keeps the pair limit of 3 out of play, so the seventh request meets
    // the limit of 6 for the address.
    for (let i = 0; i < 6; i++) assert.equal(code(await register('192.0.2.50', uniqueMobile())), '200');
    assert.equal(code(await register('192.0.2.50', uniqueMobile())), '429');

    // This second server is started without trustProxy and allows one registration per address.
    // The two forged headers name different addresses, yet the second request is refused, which
    // shows that both were counted under the real connection.
    const direct = await startServer({ limits: { registerPerAddress: { max: 1, windowMs: HOUR_MS } } });
    try {
      const forged = (address: string) =>
        fetch(`${direct.url}/api/vantora/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
          body: new URLSearchParams({
            imei_no: DEVICE,
            mobile_no: uniqueMobile(),
            name: 'Ali Raza',
          }).toString(),
        }).then((r) => r.json() as Promise<Answer['body']>);
      // The helper returns just the parsed body, so it is wrapped as an Answer here for code() to
      // read; the status and headers are fillers.
      assert.equal(code({ http: 200, body: await forged('10.1.1.1'), headers: new Headers() }), '200');
      assert.equal(code({ http: 200, body: await forged('10.2.2.2'), headers: new Headers() }), '429');
    } finally {
      // Stopped in finally so that a failed assertion does not leave the extra server running.
      await direct.stop();
      direct.remove();
    }
  });

  test('verification attempts are limited per address, right code or not', async () => {
    const mobile = uniqueMobile();
    assert.equal(code(await register('192.0.2.80', mobile)), '200');
    const attempt = (sms_code: string) =>
      from('192.0.2.80', '/api/vantora/verify', { imei_no: DEVICE, mobile_no: mobile, sms_code });
    // Four wrong codes spend the allowance of 4. The fifth attempt carries the right code and is
    // still refused, so a correct guess cannot get past the limit.
    for (let i = 0; i < 4; i++) assert.equal(code(await attempt('000000')), '422');
    const refused = await attempt(await latestCode(server, mobile));
    assert.equal(code(refused), '429');
    assert.equal(typeof messages(refused).verification, 'string');
  });
});

describe('per user and day', () => {
  test('complaints beyond the daily count are refused until a day has passed', async () => {
    const token = await signIn(server);
    const file = () => postJson(server, '/api/vantora/complaint/create', complaintFields(token));
    assert.equal(code(await file()), '200');
    assert.equal(code(await file()), '200');
    const refused = await file();
    assert.equal(refused.http, 200);
    assert.equal(code(refused), '429');
    assert.match(String(messages(refused).verification), /2 complaints/);
    // One millisecond more than 24 hours, which puts the earlier complaints outside the day being
    // counted.
    clock += 24 * HOUR_MS + 1;
    assert.equal(code(await file()), '200');
  });

  test('photographs beyond the daily bytes are refused, a complaint without them is not', async () => {
    const token = await signIn(server);
    // The 600 zero bytes after the picture bring the size above 600 while it stays within 1000.
    // One photograph therefore fits the daily allowance, and two, at more than 1200 bytes, do not.
    const photo = Buffer.concat([PICTURES.jpeg, Buffer.alloc(600)]).toString('base64');
    const withPhoto = () =>
      postJson(server, '/api/vantora/complaint/create', { ...complaintFields(token), images: [photo] });
    assert.equal(code(await withPhoto()), '200');
    const refused = await withPhoto();
    assert.equal(code(refused), '429');
    assert.match(String(messages(refused).verification), /Photographs/);
    // This is the user's second accepted complaint of the 2 allowed, so it also shows that the
    // refused one was not counted.
    assert.equal(
      code(await postJson(server, '/api/vantora/complaint/create', complaintFields(token))),
      '200',
    );
  });
});
