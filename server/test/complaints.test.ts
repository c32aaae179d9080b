/*
 * Follows complaints through the HTTP interface: filing, listing, the office's status change and
 * the resident's feedback. One server and one signed-in user serve the whole run, so the list
 * grows from test to test, and tests look up their own complaint by id or expect it at the top.
 * Further users are signed in where ownership matters. The helpers below send valid requests by
 * default, and each test overrides just the fields it is about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  code,
  complaintFields,
  messages,
  PICTURES,
  postForm,
  postJson,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  token = await signIn(server);
});
after(async () => {
  await server.stop();
  server.remove();
});

/**
 * Members that must be strings in every complaint, ids and status numbers included.
 */
const TEXT_MEMBERS = [
  'id',
  'complaint_id',
  'title',
  'description',
  'status',
  'status_id',
  'category',
  'category_name',
  'created_at',
  'updated_at',
  'feedback_lock',
  'office_sc_number',
  'source_name',
];

/**
 * Files a complaint that must succeed, so a failure in the preparation shows up here with the
 * server's answer and not later in a test.
 */
async function create(extra: Record<string, string> = {}): Promise<Json> {
  const a = await postForm(server, '/api/vantora/complaint/create', complaintFields(token, extra));
  assert.equal(code(a), '200', JSON.stringify(a.body));
  return a.body.complaint as Json;
}

async function list(who = token): Promise<Json[]> {
  const a = await postForm(server, '/api/vantora/user/complaints', { token: who });
  assert.equal(code(a), '200');
  return a.body.complaints as Json[];
}

/**
 * Plays the office's part through the development route. With an empty body the complaint becomes
 * resolved, status_id "1", as the feedback tests check.
 */
const move = (id: unknown, body: Json = {}) => postJson(server, `/dev/complaints/${String(id)}/status`, body);
/**
 * The extra fields are spread last, so they replace the valid defaults, even complaint_id.
 */
const feedback = (id: unknown, extra: Record<string, string> = {}, who = token) =>
  postForm(server, '/api/vantora/user/feedback', {
    token: who,
    complaint_id: String(id),
    feedback: '1',
    feedback_text: 'Fixed within two days, thank you.',
    rating: '4',
    ...extra,
  });

describe('create', () => {
  test('a form without photographs answers the new complaint, pending and open for later feedback', async () => {
    const c = await create();
    for (const key of TEXT_MEMBERS) assert.equal(typeof c[key], 'string', key);
    assert.equal(c.status_id, '2');
    assert.equal(c.status, 'Pending');
    assert.equal(c.category_name, 'Streetlights');
    assert.equal(c.feedback_lock, 'N');
    assert.equal(c.source_name, 'Android');
    // Pins the time format to a 24-hour clock with no zone: "2025-06-01 23:05:00" matches, an hour
    // of 24 does not.
    assert.match(String(c.created_at), /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):\d{2}:\d{2}$/);
    // Without photographs the member is an empty list, not absent.
    assert.deepEqual(c.images, []);
  });

  test('a JSON body with photographs stores them and serves them by URL', async () => {
    const images = [PICTURES.png.toString('base64'), PICTURES.jpeg.toString('base64')];
    // Numbers in unusual spelling are accepted and normalised: category "07" comes back as "7",
    // and the office id "+2" is let through.
    const a = await postJson(server, '/api/vantora/complaint/create', {
      ...complaintFields(token, { source: '10', category: '07', office_id: '+2' }),
      images,
    });
    assert.equal(code(a), '200', JSON.stringify(a.body));
    const c = a.body.complaint as Json;
    assert.equal(c.category, '7');
    assert.equal(c.source_name, 'iOS');
    const urls = c.images as string[];
    assert.equal(urls.length, 2);
    // Fetched without a token, by the very URLs the answer gave. The checks that follow expect the
    // same order and the same bytes as were sent.
    const served = await Promise.all(urls.map((u) => fetch(u)));
    assert.equal(served[0]?.headers.get('content-type'), 'image/png');
    assert.equal(served[1]?.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served[0]!.arrayBuffer()), PICTURES.png);
    assert.deepEqual(Buffer.from(await served[1]!.arrayBuffer()), PICTURES.jpeg);
    assert.ok(urls[0]!.startsWith(`${server.url}/files/photos/`));
  });

  test('a complaint sent before any position fix is kept without one', async () => {
    const c = await create({ longitude: '', latitude: '' });
    // Both coordinates empty means no position. Leaving just one of them empty is an error,
    // covered in the table of refusals below.
    assert.equal(c.latitude, null);
  });

  // Each row gives a description, the change to an otherwise valid complaint, and the key that
  // must carry the message. With one thing wrong at a time, the refusal can be traced to that
  // change. Half a position is reported under latitude even though longitude is the empty one.
  const refusals: [string, Json, string][] = [
    ['a title of spaces', { title: '   ' }, 'title'],
    ['no description', { description: '' }, 'description'],
    ['an unknown category', { category: '99' }, 'category'],
    ['a category that is not a number', { category: 'roads' }, 'category'],
    ['an unknown office', { office_id: '404' }, 'office_id'],
    ['a position out of range', { latitude: '123.4', longitude: '73.1' }, 'latitude'],
    ['half a position', { latitude: '33.1', longitude: '' }, 'latitude'],
    ['six photographs', { images: Array(6).fill(PICTURES.png.toString('base64')) }, 'images'],
    [
      'a photograph that is not a picture',
      { images: [Buffer.from('%PDF-1.7 fake').toString('base64')] },
      'images',
    ],
    ['a photograph that is not Base64', { images: ['not base64!'] }, 'images'],
    ['photographs that are not a list', { images: PICTURES.png.toString('base64') }, 'images'],
  ];
  for (const [what, change, key] of refusals) {
    test(`refuses ${what} under "${key}" and "verification"`, async () => {
      // The change comes after the valid fields and so overrides them. It goes as JSON because the
      // images rows need lists and other non-text values.
      const a = await postJson(server, '/api/vantora/complaint/create', {
        ...complaintFields(token),
        ...change,
      });
      // A refusal is still HTTP 200; the failure is told by the code inside the body, and no
      // complaint is returned.
      assert.equal(a.http, 200);
      assert.notEqual(code(a), '200');
      assert.equal(typeof messages(a)[key], 'string');
      assert.equal(typeof messages(a).verification, 'string');
      assert.equal(a.body.complaint, undefined);
    });
  }
});

describe('list', () => {
  test("lists only the user's own complaints, newest first, with every member", async () => {
    const other = await signIn(server);
    const mine = await create({ title: 'Overflowing drain' });
    // Filed after the user's own, so if it leaked into the list it would stand first and the next
    // checks would fail.
    const theirs = await postForm(server, '/api/vantora/complaint/create', complaintFields(other));
    const listed = await list();
    assert.equal(listed[0]?.id, mine.id);
    // Listing and creating must describe a complaint identically, member for member.
    assert.deepEqual(listed[0], mine);
    assert.ok(!listed.some((c) => c.id === (theirs.body.complaint as Json).id));
    for (const c of listed) for (const key of TEXT_MEMBERS) assert.equal(typeof c[key], 'string', key);
  });
});

describe('feedback', () => {
  test('is refused until the office resolves the complaint, then accepted once', async () => {
    const c = await create();
    const early = await feedback(c.id);
    assert.notEqual(code(early), '200');
    assert.equal(typeof messages(early).error, 'string');

    assert.deepEqual((await move(c.id)).body, { ok: true });
    // Resolving alone leaves the lock at "N"; it is the accepted feedback further down that turns
    // it to "Y".
    const resolved = (await list()).find((x) => x.id === c.id)!;
    assert.equal(resolved.status_id, '1');
    assert.equal(resolved.feedback_lock, 'N');

    // Zero is the lowest valid answer for both fields and must be stored as given, not taken for a
    // missing value.
    assert.equal(code(await feedback(c.id, { feedback: '0', rating: '0' })), '200');
    const after = (await list()).find((x) => x.id === c.id)!;
    assert.equal(after.feedback_lock, 'Y');
    assert.equal(after.user_feedback, '0');
    assert.equal(after.user_rating, '0');
    assert.equal(after.user_feedback_text, 'Fixed within two days, thank you.');
    assert.match(String(messages(await feedback(c.id)).error), /already/);
  });

  test('is refused when the office locked it, for another user, and for bad values', async () => {
    const c = await create();
    // Resolved and locked in one step, so the lock alone is the reason for the refusal.
    await move(c.id, { status_id: '1', feedback_lock: '1' });
    assert.notEqual(code(await feedback(c.id)), '200');

    const open = await create();
    await move(open.id);
    const stranger = await signIn(server);
    // Someone else's complaint is answered as not found, so the answer does not confirm that it
    // exists.
    assert.match(String(messages(await feedback(open.id, {}, stranger)).error), /not found/);
    // The complaint is resolved and unlocked by now, so each of these is refused for its bad value
    // alone.
    const bads: Record<string, string>[] = [
      { rating: '6' },
      { rating: 'five' },
      { feedback: 'yes' },
      { complaint_id: 'x' },
    ];
    for (const bad of bads) {
      const a = await feedback(open.id, bad);
      assert.notEqual(code(a), '200', JSON.stringify(bad));
      assert.equal(typeof messages(a).error, 'string');
    }
    // The refused attempts have not used up the single feedback this complaint may receive.
    assert.equal(code(await feedback(open.id)), '200');
  });
});

describe('the development status route', () => {
  test('refuses unknown complaints and statuses', async () => {
    const c = await create();
    // Unlike the app's endpoints, this route reports errors through the HTTP status itself: 404
    // for an unknown complaint, 400 for a bad value.
    assert.equal((await move(999999)).http, 404);
    assert.equal((await move(c.id, { status_id: '9' })).http, 400);
    assert.equal((await move(c.id, { feedback_lock: 'maybe' })).http, 400);
    // The lock may be written "Y" here or "1" as in the feedback test. Status 5 then appears in
    // the list as "In Progress", and the two refused calls before it left no obstacle.
    assert.equal((await move(c.id, { status_id: '5', feedback_lock: 'Y' })).http, 200);
    assert.equal((await list()).find((x) => x.id === c.id)?.status, 'In Progress');
  });
});
