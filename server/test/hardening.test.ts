import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT, FIELDS_BODY_LIMIT } from '../src/app';
import { SEED } from '../src/seed_data';
import {
  code,
  complaintFields,
  DEVICE,
  get,
  latestCode,
  messages,
  postForm,
  postJson,
  signIn,
  startServer,
  uniqueMobile,
  issuedCode,
  type Json,
  type TestServer,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.stop();
  server.remove();
});

const INJECTION = `Robert'); DROP TABLE complaints; -- "x" OR 1=1 /* ٹیسٹ */`;
const NAME_INJECTION = `O'Brien"); DROP TABLE users;--`;

describe('text that looks like SQL', () => {
  test('is stored and answered verbatim in every free-text field', async () => {
    const mobile = uniqueMobile();
    await postForm(server, '/api/vantora/register', {
      imei_no: DEVICE,
      mobile_no: mobile,
      name: NAME_INJECTION,
    });
    const verified = await postForm(server, '/api/vantora/verify', {
      imei_no: DEVICE,
      mobile_no: mobile,
      sms_code: await latestCode(server, mobile),
    });
    const token = String(verified.body.token);
    const details = await postForm(server, '/api/vantora/user/details', { token });
    assert.equal((details.body.user as Json).name, NAME_INJECTION);

    const renamed = await postForm(server, '/api/vantora/user/update', {
      token,
      name: `${NAME_INJECTION} ;`,
    });
    assert.equal((renamed.body.user as Json).name, `${NAME_INJECTION} ;`);

    const created = await postForm(
      server,
      '/api/vantora/complaint/create',
      complaintFields(token, { title: INJECTION, description: INJECTION }),
    );
    const complaint = created.body.complaint as Json;
    await postJson(server, `/dev/complaints/${String(complaint.id)}/status`, {});
    const fb = await postForm(server, '/api/vantora/user/feedback', {
      token,
      complaint_id: String(complaint.id),
      feedback: '1',
      feedback_text: INJECTION,
      rating: '5',
    });
    assert.equal(code(fb), '200');
    const [listed] = (await postForm(server, '/api/vantora/user/complaints', { token })).body
      .complaints as Json[];
    assert.equal(listed?.title, INJECTION);
    assert.equal(listed?.description, INJECTION);
    assert.equal(listed?.user_feedback_text, INJECTION);
  });

  test('in lookup fields finds nothing and harms nothing', async () => {
    const token = await signIn(server);
    for (const route of [
      'ombrix/scan/challan',
      'ombrix/scan/general_challan',
      'ombrix/scan/application',
      'hr/validateCard',
    ]) {
      const a = await postForm(server, `/api/${route}`, { token, qr_code: `' OR '1'='1` });
      assert.equal(typeof messages(a).err, 'string', route);
    }
    for (const field of ['mobile_no', 'imei_no'] as const) {
      const a = await postForm(server, '/api/vantora/register', {
        imei_no: DEVICE,
        mobile_no: '03001234567',
        name: 'Ali Raza',
        [field]: `0300'; DELETE FROM users; --`,
      });
      assert.notEqual(code(a), '200');
    }
    assert.deepEqual((await get(server, '/api/howDoI/1%27%20OR%20%271%27%3D%271')).body, []);
    const offices = await get(server, '/api/vantora/offices');
    assert.equal((offices.body.offices as unknown[]).length, SEED.offices.length);
    const scanned = await postForm(server, '/api/ombrix/scan/challan', {
      token,
      qr_code: await issuedCode(server, 'tax', SEED.taxChallans[0]!.challan_id),
    });
    assert.equal(code(scanned), '200');
  });
});

describe('bad requests answer an envelope with a message, never a stack trace', () => {
  async function raw(route: string, init: RequestInit): Promise<{ http: number; text: string; body: Json }> {
    const response = await fetch(`${server.url}${route}`, init);
    const text = await response.text();
    return { http: response.status, text, body: JSON.parse(text) as Json };
  }
  function assertEnvelope(a: { http: number; text: string; body: Json }, http: number): void {
    assert.equal(a.http, http, a.text);
    const status = a.body.status as Json;
    assert.equal(status.code, String(http));
    assert.equal(typeof (status.messages as Json).error, 'string');
    assert.ok(!/at .*\.ts:\d+|stack/i.test(a.text), a.text);
  }

  test('a body beyond the limit gets 413', async () => {
    const images = [`${'A'.repeat(BODY_LIMIT)}`];
    assertEnvelope(
      await raw('/api/vantora/complaint/create', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ token: 'x', images }),
      }),
      413,
    );
  });

  test('only a new complaint may be large: every other request is refused past a few fields', async () => {
    const form = (size: number) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=x&mobile_no=${'1'.repeat(size)}`,
    });
    for (const route of ['/api/vantora/register', '/api/vantora/verify', '/api/vantora/user/details']) {
      assertEnvelope(await raw(route, form(FIELDS_BODY_LIMIT)), 413);
    }
    // Past the small limit, a complaint's body is read (and refused for its token, not its size).
    const complaint = await raw('/api/vantora/complaint/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ token: 'x', images: ['A'.repeat(4 * FIELDS_BODY_LIMIT)] }),
    });
    assert.equal(complaint.http, 200);
  });

  const cases: [string, RequestInit, number][] = [
    ['malformed JSON', { body: '{"token": ', headers: { 'content-type': 'application/json' } }, 400],
    ['an empty JSON body', { body: '', headers: { 'content-type': 'application/json' } }, 400],
    [
      'a prototype-poisoning JSON body',
      { body: '{"__proto__": {"x": 1}}', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'a constructor prototype deep inside a JSON body',
      {
        body: '{"images": [{"a": {"constructor": {"prototype": {"x": 1}}}}]}',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    ['plain text', { body: 'token=abc', headers: { 'content-type': 'text/plain' } }, 415],
    ['an XML body', { body: '<a/>', headers: { 'content-type': 'application/xml' } }, 415],
  ];
  for (const [what, init, http] of cases) {
    test(`${what} gets ${http}`, async () => {
      assertEnvelope(await raw('/api/vantora/user/details', { method: 'POST', ...init }), http);
    });
  }

  test('a JSON array or a form with odd field names is read as no fields', async () => {
    const array = await postJson(server, '/api/vantora/user/details', '[1, 2]');
    assert.equal(code(array), '602');
    const odd = await postForm(server, '/api/vantora/register', {
      __proto__: 'x',
      constructor: 'y',
      name: 'Ali',
    } as Record<string, string>);
    assert.equal(odd.http, 200);
    assert.notEqual(code(odd), '200');
  });

  test('an unknown address or method gets 404', async () => {
    assertEnvelope(await raw('/api/vantora/nothing', { method: 'GET' }), 404);
    assertEnvelope(await raw('/api/vantora/register', { method: 'GET' }), 404);
    assertEnvelope(await raw('/files/photos/..%2F..%2Fombrix.sqlite', { method: 'GET' }), 404);
    assertEnvelope(await raw('/files/guides/%2e%2e', { method: 'GET' }), 404);
  });
});
