import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { signedInClient } from './console_client';
import { startGatewayStub, until, type GatewayStub } from './gateway_stub';
import {
  complaintFields,
  DEVICE,
  PICTURES,
  postJsonBody as post,
  tempDataDir,
  uniqueMobile,
  type Json,
  type TestServer,
} from './helpers';
import { startPostgres, type TestPostgres } from './postgres_server';
import { killService, ready, spawnService, stopService, type ServiceProcess } from './service_process';

// Service processes on one PostgreSQL, as behind a balancer: a status SMS owed by an instance
// killed inside the minute goes out from another, once; a create sent to two at once files once;
// the address limits count the requests of every instance together.

/** A service process, with the data folder it was given. */
type Instance = ServiceProcess & { dataDir: string };

let database: TestPostgres | undefined;
let gateway: GatewayStub;
const dataDirs: string[] = [];
const instances: Instance[] = [];

async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const service = await spawnService({
    dataDir,
    databaseUrl,
    env: {
      SMS_SENDER: 'http',
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_TOKEN: 'secret',
      STATUS_SMS_GAP_SECONDS: '3',
      OUTBOX_POLL_MS: '200',
    },
  });
  const instance: Instance = { ...service, dataDir };
  instances.push(instance);
  await ready(instance);
  return instance;
}

const codeOf = (answer: Json) => (answer.status as Json).code;

async function resident(instance: Instance): Promise<{ token: string; mobile: string }> {
  const mobile = uniqueMobile();
  await post(instance, '/api/vantora/register', { imei_no: DEVICE, mobile_no: mobile, name: 'Ayesha' });
  const verified = await post(instance, '/api/vantora/verify', {
    imei_no: DEVICE,
    mobile_no: mobile,
    sms_code: gateway.codeFor(mobile),
  });
  return { token: String(verified.token), mobile };
}

/** Two fresh instances on a database of their own. */
async function pair(): Promise<[Instance, Instance]> {
  if (!database) throw new Error('PostgreSQL did not start');
  const url = await database.createDatabase();
  const dataDir = tempDataDir();
  dataDirs.push(dataDir);
  const first = await startInstance(url, dataDir);
  return [first, await startInstance(url, dataDir)];
}

before(async () => {
  database = await startPostgres();
  gateway = await startGatewayStub();
});

after(async () => {
  await Promise.all(instances.map(stopService));
  await database?.stop();
  await gateway.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

test(
  'kill -9 of the instance that deferred a status SMS: the other sends it, once',
  { timeout: 120_000 },
  async () => {
    const [a, b] = await pair();
    const r = await resident(a);
    const created = await post(a, '/api/vantora/complaint/create', complaintFields(r.token));
    const c = created.complaint as Json;
    // The console client needs only the address and the data folder (the demo accounts' file).
    const rwp = await signedInClient({ url: a.url, dataDir: a.dataDir } as TestServer, 'rwp');
    const change = (statusId: string, remark: string) =>
      rwp.post(`/console/complaints/${String(c.id)}/status`, { status_id: statusId, remark, note: '' });
    const statusHits = () => gateway.hits.filter((h) => h.to === r.mobile && !/verification/.test(h.text));
    // Sent by this instance, or (its poll being quicker) taken by the other one on its way.
    assert.match((await change('5', 'Started')).location ?? '', /sms=(sent|queued)/);
    await until(() => statusHits().length === 1, 10_000, 'the first message');
    assert.match((await change('1', 'Done')).location ?? '', /sms=deferred/);
    await killService(a);
    await until(() => statusHits().length === 2, 20_000, 'the deferred message from the other instance');
    // Longer than the gap and several polls: nothing more goes out.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    assert.deepEqual(
      statusHits().map((h) => h.text),
      [
        `Your complaint ${String(c.complaint_id)} is now In Progress: Started.`,
        `Your complaint ${String(c.complaint_id)} is now Resolved: Done. Open the app to rate it.`,
      ],
    );
    assert.equal(b.child.exitCode, null);
  },
);

test(
  'the same create at once on two instances, and again: one complaint, one set of photos',
  { timeout: 120_000 },
  async () => {
    const [a, b] = await pair();
    const r = await resident(a);
    const body = {
      ...complaintFields(r.token),
      images: [PICTURES.png.toString('base64'), PICTURES.jpeg.toString('base64')],
    };
    const headers = { 'idempotency-key': 'c0a8012e-5f3b-4d7c-8e9a-1b2c3d4e5f60' };
    // Development mode files demo complaints with photographs at the start; these come before.
    const photoFiles = () => readdirSync(path.join(a.dataDir, 'photos')).filter((f) => !f.startsWith('.'));
    const before = new Set(photoFiles());
    const atOnce = await Promise.all(
      [a, b, a, b].map((i) => post(i, '/api/vantora/complaint/create', body, headers)),
    );
    const again = await post(b, '/api/vantora/complaint/create', body, headers);
    const numbers = [...atOnce, again].map((x) => (x.complaint as Json | undefined)?.complaint_id);
    assert.equal(new Set(numbers).size, 1, JSON.stringify(numbers));
    assert.ok(numbers[0]);
    const list = await post(b, '/api/vantora/user/complaints', { token: r.token });
    const complaints = list.complaints as Json[];
    assert.equal(complaints.length, 1);
    const named = (complaints[0]!.images as string[]).map((u) => path.basename(new URL(u).pathname));
    assert.equal(named.length, 2);
    const added = photoFiles().filter((f) => !before.has(f));
    assert.deepEqual(added.sort(), named.sort(), "the photographs on disk are the complaint's two");
  },
);

test(
  '21 registrations from one address, alternating between two instances: the 21st is refused',
  { timeout: 120_000 },
  async () => {
    const [a, b] = await pair();
    const answers: unknown[] = [];
    for (let i = 0; i < 21; i += 1) {
      const instance = i % 2 ? b : a;
      const answer = await post(instance, '/api/vantora/register', {
        imei_no: DEVICE,
        mobile_no: uniqueMobile(),
        name: 'Ayesha',
      });
      answers.push(codeOf(answer));
    }
    assert.deepEqual(answers, [...Array<string>(20).fill('200'), '429']);
  },
);
