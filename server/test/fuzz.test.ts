import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { photoBooks } from './data_files';
import { signedInClient, type ConsoleClient } from './console_client';
import {
  checkAnswer,
  ROUTES,
  requestFor,
  type GeneratedRequest,
  type Sent,
  type Session,
} from './fuzz_inputs';
import {
  code,
  complaintFields,
  get,
  PICTURES,
  postForm,
  postJson,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers';

// Generated requests against every route, over real HTTP: whatever arrives, the answer is the
// documented envelope or page (never a 5xx, a stack trace or a redirect off the site), it comes
// promptly, and afterwards the service still works and its data still agrees with its files.

// Fixed, so that a run is quick and repeatable; FUZZ_SEED and FUZZ_RUNS explore further.
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 30);

let server: TestServer;
let admin: ConsoleClient;
let session: Session;

before(async () => {
  server = await startServer();
  const token = await signIn(server);
  const filed = await postJson(server, '/api/vantora/complaint/create', {
    ...complaintFields(token),
    images: [PICTURES.png.toString('base64')],
  });
  assert.equal(code(filed), '200');
  admin = await signedInClient(server, 'admin');
  session = {
    token,
    consoleCookie: [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    csrf: admin.csrf,
  };
});
after(async () => {
  await server.stop();
  server.remove();
});

async function send(request: Omit<GeneratedRequest, 'route'>): Promise<Sent> {
  const response = await fetch(`${server.url}${request.url}`, {
    method: request.method,
    headers: request.headers,
    body: request.body ? new Uint8Array(request.body) : undefined,
    redirect: 'manual',
    signal: AbortSignal.timeout(10_000),
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
    location: response.headers.get('location'),
  };
}

function describeRequest(r: GeneratedRequest): string {
  const body = r.body ? r.body.toString('latin1').slice(0, 300) : '';
  return `${r.method} ${r.url.slice(0, 300)} ${JSON.stringify(r.headers).slice(0, 200)} ${JSON.stringify(body)}`;
}

describe('generated requests', () => {
  for (const route of ROUTES) {
    test(`to ${route.method} ${route.path} answer as documented`, async () => {
      await fc.assert(
        fc.asyncProperty(requestFor(route, session), async (request) => {
          const answer = await send(request);
          const problems = checkAnswer(request, answer);
          assert.deepEqual(
            problems,
            [],
            `${describeRequest(request)}\n=> ${answer.status} ${answer.text.slice(0, 300)}`,
          );
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE },
      );
    });
  }

  test('leave the service working and its data consistent', async () => {
    assert.deepEqual((await get(server, '/health')).body, { ok: true });
    const token = await signIn(server);
    const filed = await postJson(server, '/api/vantora/complaint/create', {
      ...complaintFields(token),
      images: [PICTURES.jpeg.toString('base64')],
    });
    assert.equal(code(filed), '200', JSON.stringify(filed.body));
    const [mine] = (await postForm(server, '/api/vantora/user/complaints', { token })).body
      .complaints as Json[];
    const [photo] = mine?.images as string[];
    assert.equal((await fetch(String(photo))).status, 200);
    assert.equal((await admin.get('/console/complaints')).status, 200);

    const books = photoBooks(server.dataDir);
    assert.equal(books.integrity, 'ok');
    assert.deepEqual(books.foreignKeys, []);
    assert.deepEqual(books.onDisk, books.named, 'every photo file is named by a row');
  });
});
