/*
 * Checks when a session token stops being accepted, using one server for all the tests. A shared
 * helper sends a token to a table of endpoints and expects each to refuse it; the tests feed it
 * tokens that were never valid and one that a later sign-in replaced. The remaining test makes
 * sure that replacement stays within one user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  code,
  complaintFields,
  messages,
  postForm,
  signIn,
  startServer,
  uniqueMobile,
  type TestServer,
} from './helpers';

// Every token-checked endpoint answers "602" with a "token" message for a token that is not
// the user's current one.

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.stop();
  server.remove();
});

/**
 * The token is taken out so that the missing-token case really sends none; assertSignedOut adds
 * one back when it has one to try.
 */
const { token: _unused, ...complaint } = complaintFields('');

/**
 * Each route is paired with the other fields to send, so that the token is what the answer turns
 * on. An endpoint left out of this table is not covered by the refusal tests.
 */
const TOKEN_ROUTES: [string, Record<string, string>][] = [
  ['/api/vantora/user/complaints', {}],
  ['/api/vantora/complaint/create', complaint],
  ['/api/vantora/user/feedback', { complaint_id: '1', feedback: '1', feedback_text: 'Good', rating: '4' }],
  ['/api/vantora/user/details', {}],
  ['/api/vantora/user/update', { name: 'New Name' }],
  ['/api/ombrix/user/applications', {}],
  ['/api/ombrix/scan/challan', { qr_code: 'x' }],
  ['/api/ombrix/scan/general_challan', { qr_code: 'x' }],
  ['/api/ombrix/scan/application', { qr_code: 'x' }],
  ['/api/hr/validateCard', { qr_code: 'x' }],
];

async function assertSignedOut(token: string | undefined): Promise<void> {
  for (const [route, fields] of TOKEN_ROUTES) {
    // Undefined leaves the field out of the form, while an empty string sends it with no value.
    const a = await postForm(server, route, token === undefined ? fields : { ...fields, token });
    // The refusal travels inside the body: HTTP itself still says 200. The route is passed as the
    // assertion message to show which endpoint failed.
    assert.equal(a.http, 200, route);
    assert.equal(code(a), '602', route);
    assert.equal(typeof messages(a).token, 'string', route);
  }
}

test('a missing, empty or unknown token is refused everywhere', async () => {
  await assertSignedOut(undefined);
  await assertSignedOut('');
  await assertSignedOut('f'.repeat(64));
});

test('a verification on a second device ends the first session', async () => {
  const mobile = uniqueMobile();
  const first = await signIn(server, mobile, 'Bilal Ahmed', 'FIRST-DEVICE-0001');
  // The first token must work before the second sign-in, or its later refusal would prove nothing.
  assert.equal(code(await postForm(server, '/api/vantora/user/details', { token: first })), '200');

  const second = await signIn(server, mobile, 'Bilal Ahmed', 'SECOND-DEVICE-002');
  assert.notEqual(first, second);
  await assertSignedOut(first);
  const details = await postForm(server, '/api/vantora/user/details', { token: second });
  assert.equal(code(details), '200');
  assert.equal((details.body.user as Record<string, unknown>).name, 'Bilal Ahmed');
});

test("one user's verification leaves other users signed in", async () => {
  const a = await signIn(server);
  await signIn(server);
  assert.equal(code(await postForm(server, '/api/vantora/user/details', { token: a })), '200');
});
