import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import type { PictureStoreSettings } from '../src/pictures';
import { startS3, type TestS3 } from './s3_server';

// A real service on a free loopback port with its own data folder, and small HTTP helpers.

export type Json = Record<string, unknown>;

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** The bucket its pictures are in, when they are not in the data folder. */
  bucket?: string;
  /** The names of the pictures stored under "photos/", "guides/" or "employees/", sorted. */
  pictureNames(folder: 'photos' | 'guides' | 'employees'): Promise<string[]>;
  /** Stops the service; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): void;
}

/** Any running service: one in this process, or another process's. */
export type Endpoint = Pick<TestServer, 'url'>;

export const DEVICE = '4778819N470N1V91066';

export function tempDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'ombrix-test-'));
}

/**
 * With TEST_PHOTO_STORE=s3 every service a test starts keeps its pictures in a bucket of its own
 * on one S3-compatible server in this process, instead of in its data folder.
 */
export const picturesInBucket = process.env.TEST_PHOTO_STORE === 's3';
let sharedS3: Promise<TestS3> | undefined;
/** A data folder's bucket: a service started again on the same folder finds its pictures. */
const bucketOf = new Map<string, PictureStoreSettings>();

/** The S3-compatible server of this test process, started on first use. */
export function testS3(): Promise<TestS3> {
  sharedS3 ??= startS3();
  return sharedS3;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  let pictureStore = options.pictureStore ?? bucketOf.get(dataDir);
  if (!pictureStore && picturesInBucket) {
    const fresh = await (await testS3()).bucket();
    bucketOf.set(dataDir, fresh);
    pictureStore = fresh;
  }
  const bucket = pictureStore?.kind === 's3' ? pictureStore.bucket : undefined;
  // One test file signs in many users from one address; the address limits have their own tests.
  const wide = { max: 100_000, windowMs: 60_000 };
  const limits = {
    registerPerAddress: wide,
    registerPerAddressAndNumber: wide,
    verifyPerAddress: wide,
    ...options.limits,
  };
  const app = await buildServer({
    dev: true,
    smsSender: 'outbox',
    ...options,
    limits,
    dataDir,
    pictureStore,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    bucket,
    async pictureNames(folder) {
      if (bucket) {
        const keys = await (await testS3()).keys(bucket, `${folder}/`);
        return keys.map((key) => key.slice(folder.length + 1)).filter((name) => !name.includes('/'));
      }
      try {
        return readdirSync(path.join(dataDir, folder), { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
          .sort();
      } catch {
        return [];
      }
    },
    stop: () => app.close(),
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export interface Answer {
  http: number;
  body: Json;
  headers: Headers;
}

async function answer(response: Response): Promise<Answer> {
  const raw = await response.text();
  let body: Json;
  try {
    body = JSON.parse(raw) as Json;
  } catch {
    body = { raw };
  }
  return { http: response.status, body, headers: response.headers };
}

export async function postForm(
  server: Endpoint,
  route: string,
  fields: Record<string, string>,
): Promise<Answer> {
  return answer(
    await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

export async function postJson(
  server: Endpoint,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answer(
    await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** The body of `postJson`'s answer. */
export async function postJsonBody(
  server: Endpoint,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Json> {
  return (await postJson(server, route, body, headers)).body;
}

export async function get(server: Endpoint, route: string): Promise<Answer> {
  return answer(await fetch(`${server.url}${route}`));
}

export function code(a: Answer): unknown {
  return (a.body.status as Json | undefined)?.code;
}

export function messages(a: Answer): Json {
  return ((a.body.status as Json | undefined)?.messages ?? {}) as Json;
}

let counter = 0;
export function uniqueMobile(): string {
  counter += 1;
  return `0300${String(counter).padStart(7, '0')}`;
}

export async function latestCode(server: Endpoint, mobile: string): Promise<string> {
  const sms = await get(server, `/dev/sms/latest?mobile_no=${mobile}`);
  if (typeof sms.body.code !== 'string') throw new Error(`no code for ${mobile}`);
  return sms.body.code;
}

/** Registers and verifies a number; the new session token. */
export async function signIn(
  server: Endpoint,
  mobile = uniqueMobile(),
  name = 'Ayesha Khan',
  device = DEVICE,
): Promise<string> {
  const registered = await postForm(server, '/api/vantora/register', {
    imei_no: device,
    mobile_no: mobile,
    name,
  });
  if (code(registered) !== '200') throw new Error(JSON.stringify(registered.body));
  const verified = await postForm(server, '/api/vantora/verify', {
    imei_no: device,
    mobile_no: mobile,
    sms_code: await latestCode(server, mobile),
  });
  if (typeof verified.body.token !== 'string') throw new Error(JSON.stringify(verified.body));
  return verified.body.token;
}

/** Tiny but genuine pictures, as the app's compressor would send them. */
export const PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(64, 7),
    Buffer.from([0xff, 0xd9]),
  ]),
};

export function complaintFields(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    token,
    title: 'Broken streetlight',
    description: 'The light at the corner of Street 5 has been off for a week.',
    category: '3',
    office_id: '1',
    longitude: '73.0479',
    latitude: '33.5973',
    source: '8',
    ...extra,
  };
}

/** A complaint filed from the app by a new resident, with what finds it again. */
export interface Filed {
  id: string;
  number: string;
  token: string;
  mobile: string;
}

export async function fileComplaint(
  server: Endpoint,
  extra: Record<string, string> = {},
  mobile = uniqueMobile(),
): Promise<Filed> {
  const token = await signIn(server, mobile);
  const created = await postForm(server, '/api/vantora/complaint/create', complaintFields(token, extra));
  const complaint = created.body.complaint as Json;
  return { id: String(complaint.id), number: String(complaint.complaint_id), token, mobile };
}

/** The complaint as its resident's app lists it. */
export async function appComplaint(server: Endpoint, filed: Filed): Promise<Json> {
  const list = await postForm(server, '/api/vantora/user/complaints', { token: filed.token });
  const found = (list.body.complaints as Json[]).find((c) => c.id === filed.id);
  if (!found) throw new Error(`complaint ${filed.id} not in the app's list`);
  return found;
}

/** The QR code this service issued for a seeded challan or application, by its printed reference. */
export async function issuedCode(
  server: TestServer,
  kind: 'tax' | 'general' | 'application',
  reference: string,
): Promise<string> {
  const documents = (await get(server, '/dev/documents')).body.documents as Json[];
  const found = documents.find((d) => d.kind === kind && d.reference === reference);
  if (typeof found?.qr_code !== 'string') throw new Error(`no ${kind} ${reference}`);
  return found.qr_code;
}
