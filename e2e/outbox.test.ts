/*
 * Both flows drive a real page and then confirm the outcome outside it, through the recorded SMS
 * and the HTTP API. The first signs up on screen, takes the session token from the page's storage,
 * files over the API and has the console change the status. The second starts from a signed-in
 * user's storage and intercepts the create request, so the test decides when the app sees the
 * answer. Each puts the phone it opens into the shared `phones` list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { statusSmsText } from '../server/src/messages/status_sms';
import { signedInClient } from '../server/test/console_client';
import type { TestServer } from '../server/test/helpers';
import { openPhone, systemForFile } from './harness';
import { sentSms, signIn, uniqueMobile } from './session';

// What the resident is sent and what they file, whatever the network does: a resident who signs
// up in Urdu gets the status SMS in Urdu; a complaint whose first answer is held past the app's
// 15 s limit is filed once when the resident taps Submit again.

const flows = systemForFile();
const { phones } = flows;

const UR = {
  mobileHint: 'موبائل نمبر',
  nameHint: 'اپنا پورا نام درج کریں',
  box1: 'کوڈ کا ہندسہ 1 از 6',
  submit: 'جمع کریں',
};

/**
 * The route is appended straight to `apiUrl`, so callers pass it without a leading slash. The HTTP
 * status is not examined; callers judge by the body.
 */
async function api(route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${flows.system.apiUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function button(page: Page, name: string) {
  // Escaping makes the name match literally, and the anchors make it match whole: 'Complaints'
  // finds that button but not 'My Complaints'.
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

/** The console, signed in as the first office's staff, over HTTP beside the browser. */
function consoleOf() {
  // The console client needs the address and the data folder (the demo accounts' file).
  const server = {
    url: flows.system.url.replace(/\/$/, ''),
    dataDir: path.join(flows.system.dataDir, 'data'),
  };
  // The cast hides that only `url` and `dataDir` are set; any other field the client read would be
  // undefined. The trailing slash is stripped because console paths start with one.
  return signedInClient(server as TestServer, 'rwp');
}

test('a resident who signs up in Urdu gets the status SMS in Urdu', { timeout: 120_000 }, async () => {
  const phone = await openPhone(flows.system);
  phones.push(phone);
  const { page } = phone;
  const language = page.getByRole('combobox', { name: 'Select Language' });
  await language.waitFor({ state: 'visible', timeout: 30_000 });
  await language.click();
  await page.getByRole('menuitem', { name: 'Urdu' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).last().click();
  await language.waitFor({ state: 'detached' });

  const mobile = uniqueMobile();
  await page.getByLabel(UR.mobileHint).fill(mobile);
  await page.getByLabel(UR.nameHint).fill('Ayesha Khan');
  await page.getByRole('button', { name: UR.submit }).click();
  await page.getByLabel(UR.box1).waitFor({ state: 'visible', timeout: 20_000 });
  const { code } = await sentSms(flows.system, mobile);
  await page.waitForTimeout(500);
  // Keystrokes go to whatever has the focus, so the first code box must hold it by now. The whole
  // code is typed as one stream across the boxes.
  await page.keyboard.type(code, { delay: 30 });
  await page.getByRole('button', { name: UR.submit }).click();
  await page.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 30_000 });
  const stored = await page.evaluate(() => window.localStorage.getItem('_K#26n4h4vj'));
  const token = String((JSON.parse(stored ?? '{}') as { token?: string }).token);

  // Filed beside the app (the filing screen has flows of its own); staff resolve it in the console.
  const created = await api('vantora/complaint/create', {
    token,
    title: 'Water leak',
    description: 'The main pipe leaks.',
    category: '3',
    office_id: '1',
    longitude: '',
    latitude: '',
    source: '8',
  });
  const complaint = created.complaint as { id: string; complaint_id: string };
  const rwp = await consoleOf();
  // `id` addresses the complaint in the console, while `complaint_id` is what the SMS quotes.
  // Status and remark must match those in the expected text below.
  const moved = await rwp.post(`/console/complaints/${complaint.id}/status`, {
    status_id: '1',
    remark: 'پائپ بدل دیا گیا',
    note: '',
  });
  assert.match(moved.location ?? '', /sms=sent/);
  // This number has already received the sign-up code, so only a message without a code counts as
  // the status SMS.
  const sms = await sentSms(flows.system, mobile, (latest) => latest.code === '');
  assert.equal(sms.message, statusSmsText('ur', complaint.complaint_id, '1', 'پائپ بدل دیا گیا'));
});

test(
  'a complaint whose first answer is held past 15 s is filed once after Submit again',
  { timeout: 120_000 },
  async () => {
    const user = await signIn(flows.system);
    const phone = await openPhone(flows.system, {
      geolocation: { latitude: 31.5204, longitude: 74.3587 },
      storage: user.storage,
    });
    phones.push(phone);
    const { page } = phone;
    const keys: string[] = [];
    let held = 0;
    await page.route('**/api/vantora/complaint/create', async (route: Route) => {
      // Recorded before the hold is decided, so both attempts leave a key.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (held > 0) return route.continue();
      // Raised before the first await, so a repeat arriving during the hold passes straight
      // through.
      held += 1;
      // The service files it and answers; the answer is kept from the app until it has given up.
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 16_500));
      // The page may have dropped the request by now; a rejection here must not fail the test.
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    // Listening starts before the click, or a quick response could be missed.
    const categories = page.waitForResponse((r) => r.url().includes('vantora/categories'), {
      timeout: 20_000,
    });
    await button(page, 'Complaints').click({ timeout: 20_000 });
    await categories;
    await button(page, 'New Complaint').click();
    await page.getByLabel('Enter Complaint Title', { exact: true }).fill('Street light out');
    await page.getByLabel('Enter Complaint Description', { exact: true }).fill('Dark for a week.');
    await button(page, 'Select Category').click();
    const category = page.getByRole('button', { name: /Street Lights|Water|Roads|Sanitation/ }).first();
    await category.waitFor({ timeout: 10_000 });
    await category.click();

    await button(page, 'Submit Complaint').click();
    await button(page, 'Yes').click();
    const alert = page.getByRole('alertdialog');
    // The alert comes only once the app's 15 s limit has passed, so the wait must be longer than
    // that.
    await alert.waitFor({ state: 'visible', timeout: 25_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await button(page, 'Submit Complaint').click();
    await button(page, 'Yes').click();
    await page.getByRole('heading', { name: 'Successfully Submitted' }).waitFor({ timeout: 20_000 });

    const list = await api('vantora/user/complaints', { token: user.token });
    const complaints = list.complaints as { id: string }[];
    assert.equal(complaints.length, 1, 'one complaint filed');
    // The screen shows the id of the single stored complaint, so the repeat was answered with the
    // one already filed.
    await page.getByText(`Complaint ID: ${complaints[0]!.id}`).waitFor();
    assert.equal(keys.length, 2);
    // A version 4 UUID. A missing header was recorded as '' and fails here; the equality check
    // alone would accept two empty keys.
    assert.match(keys[0]!, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(keys[1], keys[0], 'the repeat carries the same key');
  },
);
