import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { statusSmsText } from '../src/messages/status_sms';
import { signedInClient, textOf, type ConsoleClient } from './console_client';
import { startGatewayStub, until, type GatewayStub } from './gateway_stub';
import {
  complaintFields,
  DEVICE,
  PICTURES,
  postJsonBody as post,
  startServer,
  uniqueMobile,
  type Json,
  type TestServer,
} from './helpers';
import { startPostgres, type TestPostgres } from './postgres_server';

// The outbox against a gateway stub on 127.0.0.1, on a clock the test moves: retries and their
// waits, the one-a-minute pace, a refusal, the resident's language, and idempotent filing.

const MINUTE = 60_000;

interface Resident {
  token: string;
  mobile: string;
}

function suite(name: string, databaseUrl: () => Promise<string | undefined>): void {
  describe(`the outbox, on ${name}`, () => {
    let server: TestServer;
    let gateway: GatewayStub;
    let rwp: ConsoleClient;
    let clock = Date.now();
    const now = () => clock;

    async function resident(lang = 'en'): Promise<Resident> {
      const mobile = uniqueMobile();
      const headers = { 'accept-language': lang };
      await post(
        server,
        '/api/vantora/register',
        { imei_no: DEVICE, mobile_no: mobile, name: 'Ayesha' },
        headers,
      );
      const verified = await post(
        server,
        '/api/vantora/verify',
        { imei_no: DEVICE, mobile_no: mobile, sms_code: gateway.codeFor(mobile) },
        headers,
      );
      return { token: String(verified.token), mobile };
    }

    async function file(r: Resident, headers: Record<string, string> = {}): Promise<Json> {
      const created = await post(server, '/api/vantora/complaint/create', complaintFields(r.token), headers);
      return created.complaint as Json;
    }

    const change = (id: unknown, statusId: string, remark: string) =>
      rwp.post(`/console/complaints/${String(id)}/status`, { status_id: statusId, remark, note: '' });
    const statusHits = (mobile: string) =>
      gateway.hits.filter((h) => h.to === mobile && !/verification/.test(h.text));

    before(async () => {
      gateway = await startGatewayStub();
      server = await startServer({
        databaseUrl: await databaseUrl(),
        now,
        smsSender: 'http',
        smsGateway: { url: gateway.url, token: 'secret' },
        outbox: { pollMs: 20 },
        // The clock moves by hours here; the console session must outlast it.
        console: { idleMs: 1e12, maxSessionMs: 1e12 },
      });
      rwp = await signedInClient(server, 'rwp');
    });
    after(async () => {
      await server.stop();
      server.remove();
      await gateway.close();
    });

    test('503 twice, then 200: delivered exactly once, within three minutes', async () => {
      const r = await resident();
      const c = await file(r);
      gateway.script.push(503, 503, 503, 503);
      const started = clock;
      const moved = await change(c.id, '5', 'On its way');
      assert.match(moved.location ?? '', /sms=retrying/);
      // The sender tries a 5xx once more at once, so each attempt of the outbox meets two 503s.
      assert.equal(statusHits(r.mobile).length, 2);
      clock += 15_000;
      await until(() => statusHits(r.mobile).length === 4, 5_000, 'the second attempt');
      // Put back (with its next due time taken from the clock) before the clock moves on.
      await until(
        async () =>
          textOf((await rwp.get(`/console/complaints/${String(c.id)}`)).html).includes(
            'attempt 2 failed: HTTP 503',
          ),
        5_000,
        'the second attempt put back',
      );
      clock += 45_000;
      await until(() => statusHits(r.mobile).length === 5, 5_000, 'the third attempt');
      assert.ok(clock - started <= 3 * MINUTE);
      clock += 10 * MINUTE;
      await new Promise((resolve) => setTimeout(resolve, 150));
      const delivered = gateway.delivered().filter((h) => h.to === r.mobile);
      assert.deepEqual(
        delivered.map((h) => h.text),
        [`Your complaint ${String(c.complaint_id)} is now In Progress: On its way.`],
      );
      const page = textOf((await rwp.get(`/console/complaints/${String(c.id)}`)).html);
      assert.match(page, /Messages to the resident .* sent Your complaint/);
    });

    test('changes within the minute: one later message with the status as it then stands', async () => {
      const r = await resident();
      const c = await file(r);
      await change(c.id, '5', 'Started');
      clock += 10_000;
      assert.match((await change(c.id, '4', 'Late')).location ?? '', /sms=deferred/);
      clock += 10_000;
      assert.match((await change(c.id, '1', 'Done')).location ?? '', /sms=deferred/);
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(statusHits(r.mobile).length, 1, 'nothing more inside the minute');
      const queued = textOf((await rwp.get(`/console/complaints/${String(c.id)}`)).html);
      assert.match(queued, /queued, due/);
      clock += 40_000;
      await until(() => statusHits(r.mobile).length === 2, 5_000, 'the later message');
      clock += 5 * MINUTE;
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.deepEqual(
        statusHits(r.mobile).map((h) => h.text),
        [
          `Your complaint ${String(c.complaint_id)} is now In Progress: Started.`,
          `Your complaint ${String(c.complaint_id)} is now Resolved: Done. Open the app to rate it.`,
        ],
      );
    });

    test('a 4xx fails the message at once, without a retry, and the console says so', async () => {
      const r = await resident();
      const c = await file(r);
      gateway.script.push(400);
      const moved = await change(c.id, '3', 'Not ours');
      assert.match(moved.location ?? '', /sms=failed/);
      clock += 2 * 60 * MINUTE;
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(statusHits(r.mobile).length, 1);
      for (const [lang, expected] of [
        ['en', /not sent: HTTP 400 \(attempts: 1\)/],
        ['ur', /نہیں بھیجا جا سکا: HTTP 400/],
      ] as const) {
        await rwp.get(`/console/lang/${lang}`);
        const page = await rwp.get(`/console/complaints/${String(c.id)}`);
        assert.match(textOf(page.html), expected, lang);
      }
      await rwp.get('/console/lang/en');
    });

    test("the status SMS goes in the language the resident's app was last seen in", async () => {
      const r = await resident('ur');
      const c = await file(r);
      await change(c.id, '1', 'ٹھیک کر دیا');
      await until(() => statusHits(r.mobile).length === 1, 5_000, 'the Urdu message');
      assert.equal(
        statusHits(r.mobile)[0]?.text,
        statusSmsText('ur', String(c.complaint_id), '1', 'ٹھیک کر دیا'),
      );
      // The app switched to English: the next message follows.
      await post(server, '/api/vantora/user/details', { token: r.token }, { 'accept-language': 'en' });
      clock += 2 * MINUTE;
      await change(c.id, '5', 'Reopened');
      await until(() => statusHits(r.mobile).length === 2, 5_000, 'the English message');
      assert.equal(
        statusHits(r.mobile)[1]?.text,
        `Your complaint ${String(c.complaint_id)} is now In Progress: Reopened.`,
      );
    });

    test('the same create twice, one after the other and at once: one complaint, one set of photos', async () => {
      const r = await resident();
      const photos = () =>
        readdirSync(path.join(server.dataDir, 'photos')).filter((f) => !f.startsWith('.')).length;
      const before = photos();
      const withPhotos = {
        ...complaintFields(r.token),
        images: [PICTURES.png.toString('base64'), PICTURES.jpeg.toString('base64')],
      };
      const send = (key: string) =>
        post(server, '/api/vantora/complaint/create', withPhotos, { 'idempotency-key': key });
      const first = await send('3f1c9a4e-0b7d-4c55-9a51-5a4a8e2f7c10');
      const again = await send('3f1c9a4e-0b7d-4c55-9a51-5a4a8e2f7c10');
      const atOnce = await Promise.all([1, 2, 3].map(() => send('8d0e2b6a-3c4f-4e1a-b7d2-91f0c3a5e6b4')));
      const numbers = (answers: Json[]) => answers.map((a) => (a.complaint as Json).complaint_id);
      assert.deepEqual(numbers([again]), numbers([first]));
      assert.equal(new Set(numbers(atOnce)).size, 1);
      assert.notEqual(numbers(atOnce)[0], numbers([first])[0], 'another key is another submission');
      for (const answer of [first, again, ...atOnce]) {
        assert.equal((answer.status as Json).code, '200');
      }
      const list = await post(server, '/api/vantora/user/complaints', { token: r.token });
      assert.equal((list.complaints as Json[]).length, 2);
      assert.equal(photos() - before, 4, 'two photographs for each of the two complaints');
      // Without the header a create works as before: each files its own.
      await file(r);
      await file(r);
      const after = await post(server, '/api/vantora/user/complaints', { token: r.token });
      assert.equal((after.complaints as Json[]).length, 4);
      const bad = await post(server, '/api/vantora/complaint/create', withPhotos, {
        'idempotency-key': 'no spaces here',
      });
      assert.equal((bad.status as Json).code, '422');
    });
  });
}

suite('SQLite', async () => undefined);

let database: TestPostgres | undefined;
suite('PostgreSQL', async () => {
  database = await startPostgres();
  return database.createDatabase();
});
after(async () => database?.stop());
