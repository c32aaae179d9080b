import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { photoBooks } from './data_files';
import {
  code,
  complaintFields,
  get,
  messages,
  PICTURES,
  postForm,
  postJson,
  signIn,
  startServer,
  type TestServer,
} from './helpers';
import { startPostgres, type TestPostgres } from './postgres_server';

// PostgreSQL goes away under a running service and comes back: meanwhile requests get the error
// envelope promptly and leave no photographs behind, the process stays up, and once the
// database is back the very next request works, with the sessions from before.

let database: TestPostgres;
let databaseUrl: string;
let server: TestServer;
let token: string;

before(async () => {
  database = await startPostgres();
  databaseUrl = await database.createDatabase();
  server = await startServer({ databaseUrl });
  token = await signIn(server);
});
after(async () => {
  await server?.stop();
  server?.remove();
  await database?.stop();
});

function complaint() {
  return postJson(server, '/api/vantora/complaint/create', {
    ...complaintFields(token),
    images: [PICTURES.png.toString('base64'), PICTURES.jpeg.toString('base64')],
  });
}

async function assertPhotosMatchRows(): Promise<void> {
  const books = await photoBooks(server.dataDir, databaseUrl);
  assert.deepEqual(books.onDisk, books.named, 'photo files are exactly those the rows name');
}

test('requests during an outage fail with the envelope, and the service recovers by itself', async () => {
  assert.equal(code(await complaint()), '200');
  await database.pause();

  const started = performance.now();
  const cases = [
    postForm(server, '/api/vantora/user/details', { token }),
    postForm(server, '/api/vantora/user/complaints', { token }),
    complaint(),
    get(server, '/api/vantora/offices'),
  ];
  for (const answer of await Promise.all(cases)) {
    assert.equal(answer.http, 500);
    assert.equal(code(answer), '500');
    assert.equal(typeof messages(answer).error, 'string');
  }
  assert.ok(performance.now() - started < 12_000, 'no longer than the wait for a connection');
  assert.deepEqual((await get(server, '/health')).body, { ok: true });

  await database.resume();
  // The first request after the outage already works: the pool dropped its dead connections.
  const details = await postForm(server, '/api/vantora/user/details', { token });
  assert.equal(code(details), '200', JSON.stringify(details.body));
  assert.equal(code(await complaint()), '200');

  const listed = await postForm(server, '/api/vantora/user/complaints', { token });
  assert.equal((listed.body.complaints as unknown[]).length, 2, 'the one during the outage was not filed');
  await assertPhotosMatchRows();
});

test('complaints in flight when the database goes away are filed whole or not at all', async () => {
  // Four clients file one complaint after another; the database stops while they are at it.
  let filed = 0;
  let down: Promise<void> | undefined;
  const seen: string[] = [];
  const client = async () => {
    for (;;) {
      const answer = await complaint();
      seen.push(String(code(answer)));
      if (code(answer) !== '200') return;
      filed += 1;
      if (filed === 6) down = database.pause();
    }
  };
  await Promise.all([client(), client(), client(), client()]);
  await down;
  assert.deepEqual(new Set(seen), new Set(['200', '500']));
  await database.resume();
  assert.equal(code(await complaint()), '200');
  await assertPhotosMatchRows();
});
