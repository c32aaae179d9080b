/*
 * Files three complaints with a photograph on one server, stops it, and starts a second on the
 * same data directory. The token from the first server is used on the second without signing in
 * again, so the listing succeeds only if the session was stored too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEED } from '../src/seed_data';
import {
  code,
  complaintFields,
  get,
  PICTURES,
  postForm,
  postJson,
  signIn,
  startServer,
  tempDataDir,
  type Json,
} from './helpers';

test('a restart keeps every accepted complaint, its photographs and the session, and seeds nothing twice', async () => {
  const dataDir = tempDataDir();
  const first = await startServer({ dataDir });
  const token = await signIn(first);
  const accepted: Json[] = [];
  for (let i = 0; i < 3; i++) {
    const a = await postJson(first, '/api/vantora/complaint/create', {
      ...complaintFields(token, { title: `Complaint ${i}` }),
      images: [PICTURES.png.toString('base64')],
    });
    assert.equal(code(a), '200');
    accepted.push(a.body.complaint as Json);
  }
  // The first server must have stopped before the second opens the same directory, or this would
  // not be a restart.
  await first.stop();

  const second = await startServer({ dataDir });
  try {
    const listed = await postForm(second, '/api/vantora/user/complaints', { token });
    assert.equal(code(listed), '200');
    const complaints = listed.body.complaints as Json[];
    // The photographs' addresses follow the new port; everything else is as accepted.
    const withoutHost = (c: Json) => ({
      ...c,
      images: (c.images as string[]).map((u) => new URL(u).pathname),
    });
    // The listing is newest first: complaints filed as 0, 1, 2 come back as 2, 1, 0, so the
    // accepted ones are reversed before comparing.
    assert.deepEqual(complaints.map(withoutHost), accepted.reverse().map(withoutHost));
    // Fetching through the listed address checks the stored bytes as well as the record pointing
    // to them.
    const photo = await fetch((complaints[0]!.images as string[])[0]!);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PICTURES.png);
    const offices = await get(second, '/api/vantora/offices');
    assert.equal((offices.body.offices as unknown[]).length, SEED.offices.length);
  } finally {
    await second.stop();
    second.remove();
  }
});
