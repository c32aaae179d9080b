import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, systemForFile } from './harness';
import { fileComplaint as fileFor, openForFeedback, signIn, type SignedInUser } from './session';

// Following a complaint: one filed through the service's API with two photographs is found in
// the list, opened, its photographs loaded from the service, and, once the office marks it as
// taking feedback, rated.

const flows = systemForFile();
const { phones } = flows;

/** A small landscape picture as PNG bytes, in the colours given. */
function photograph(sky: string, ground: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <rect width="640" height="360" fill="${sky}"/>
    <circle cx="500" cy="90" r="50" fill="#FFE36E"/>
    <path d="M0 260 L160 150 L300 250 L430 170 L640 280 L640 360 L0 360 Z" fill="${ground}"/>
  </svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

interface FiledComplaint {
  id: string;
  number: string;
}

async function postJson(path: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${flows.system.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function fileComplaint(user: SignedInUser, title: string): Promise<FiledComplaint> {
  const complaint = await fileFor(flows.system, user, {
    title,
    description: 'The street light outside number 14 has been dark for a week.',
    images: [photograph('#8EC9F0', '#5C9E3A'), photograph('#F4B183', '#7A6A4F')].map((png) =>
      png.toString('base64'),
    ),
  });
  assert.equal(complaint.images.length, 2);
  return { id: complaint.id, number: complaint.complaint_id };
}

async function myComplaints(user: SignedInUser): Promise<Record<string, unknown>[]> {
  const answer = await postJson('vantora/user/complaints', { token: user.token });
  return answer.complaints as Record<string, unknown>[];
}

/** Waits until every photograph of the service shown on the page has loaded. */
async function photographsLoaded(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/files/photos/'));
      return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0)
        ? shown.length
        : 0;
    },
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface Texts {
  complaints: string;
  myComplaints: string;
  loadImages: string;
  rateFeedback: string;
  notResolved: string;
  feedbackHint: string;
  send: string;
  ok: string;
  back: string;
}

const english: Texts = {
  complaints: 'Complaints',
  myComplaints: 'My Complaints',
  loadImages: 'LOAD IMAGES',
  rateFeedback: 'RATE/FEEDBACK',
  notResolved: 'Not Resolved',
  feedbackHint: 'Enter your feedback',
  send: 'SEND',
  ok: 'OK',
  back: 'Back',
};

const urdu: Texts = {
  complaints: 'شکایات',
  myComplaints: 'میری شکایات',
  loadImages: 'تصاویر لوڈ کریں',
  rateFeedback: 'شرح / تاثرات',
  notResolved: 'حل نہیں ہوئی',
  feedbackHint: 'اپنی رائے درج کریں',
  send: 'بھیجیں',
  ok: 'ٹھیک ہے',
  back: 'واپس',
};

/** A button by its whole name, whatever the letter case (tiles and buttons show capitals). */
function button(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

async function openList(page: Page, t: Texts): Promise<void> {
  await button(page, t.complaints).click({ timeout: 20_000 });
  await button(page, t.myComplaints).click({ timeout: 10_000 });
}

async function openDetail(page: Page, complaint: FiledComplaint): Promise<void> {
  await page.getByRole('button', { name: new RegExp(complaint.number) }).click({ timeout: 10_000 });
}

async function loadPhotographs(page: Page, t: Texts): Promise<void> {
  await button(page, t.loadImages).click({ timeout: 10_000 });
  assert.equal(await photographsLoaded(page), 2, 'both photographs come from the service');
}

test('a filed complaint is found, its photographs loaded and, once resolved, rated', async () => {
  const user = await signIn(flows.system);
  const complaint = await fileComplaint(user, 'Street light out');
  const phone = await openPhone(flows.system, { locale: 'en-US', storage: user.storage });
  phones.push(phone);
  const { page } = phone;
  const t = english;

  await openList(page, t);
  await page.getByRole('button', { name: new RegExp(complaint.number) }).waitFor();
  await screenshot(page, 'complaint_list_en');
  await expectNoSeriousViolations(page, 'complaint_list_en');
  await openDetail(page, complaint);
  await page.getByText(`${complaint.number}(`, { exact: false }).waitFor();
  assert.equal(await button(page, t.rateFeedback).count(), 0, 'no feedback before the office resolves it');
  await loadPhotographs(page, t);
  await page.waitForTimeout(400);
  await screenshot(page, 'complaint_detail_en');
  await expectNoSeriousViolations(page, 'complaint_detail_en');

  await openForFeedback(flows.system, complaint.id);
  // The list is loaded once per opening: leave it and open it again to see the new status.
  // Each back waits for its screen to go, so the next press does not land on the closing one.
  await button(page, t.back).click();
  await page
    .getByText(`${complaint.number}(`, { exact: false })
    .waitFor({ state: 'hidden', timeout: 10_000 });
  await button(page, t.back).click();
  await page
    .getByRole('button', { name: new RegExp(complaint.number) })
    .waitFor({ state: 'hidden', timeout: 10_000 });
  await button(page, t.myComplaints).click();
  await openDetail(page, complaint);
  await button(page, t.rateFeedback).click();

  await button(page, 'Good').click();
  await page.getByText('(Good)').waitFor();
  await button(page, t.notResolved).click();
  await page.getByLabel(t.feedbackHint).fill('  Fixed, but it took a week.  ');
  await screenshot(page, 'complaint_feedback_en');
  await expectNoSeriousViolations(page, 'complaint_feedback_en');
  await button(page, t.send).click();
  await page.getByText('Your feedback has been submitted.', { exact: false }).waitFor();
  await expectNoSeriousViolations(page, 'feedback_sent_alert_en');
  await button(page, t.ok).click();
  await button(page, t.rateFeedback).waitFor();

  const stored = (await myComplaints(user)).find((c) => c.id === complaint.id);
  assert.deepEqual(
    [stored?.user_rating, stored?.user_feedback, stored?.user_feedback_text],
    ['3', '0', 'Fixed, but it took a week.'],
  );
  assert.deepEqual(
    phone.logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
});

test('in Urdu: the list, the detail with photographs and the feedback screen', async () => {
  const user = await signIn(flows.system, { prefs: { Language: 'true' } });
  const complaint = await fileComplaint(user, 'Broken pavement');
  await openForFeedback(flows.system, complaint.id);
  const phone = await openPhone(flows.system, { locale: 'ur-PK', storage: user.storage });
  phones.push(phone);
  const { page } = phone;
  const t = urdu;

  await openList(page, t);
  await page.getByText(`${complaint.number}:IDآپ کا شکایت`).waitFor({ timeout: 10_000 });
  await screenshot(page, 'complaint_list_ur');
  await expectNoSeriousViolations(page, 'complaint_list_ur');
  await openDetail(page, complaint);
  await loadPhotographs(page, t);
  await page.waitForTimeout(400);
  await screenshot(page, 'complaint_detail_ur');
  await expectNoSeriousViolations(page, 'complaint_detail_ur');
  await button(page, t.rateFeedback).click();
  await button(page, 'Excellent').click();
  await page.getByLabel(t.feedbackHint).fill('شکریہ');
  await screenshot(page, 'complaint_feedback_ur');
  await expectNoSeriousViolations(page, 'complaint_feedback_ur');
  await button(page, t.send).click();
  await button(page, t.ok).waitFor({ timeout: 10_000 });
  await expectNoSeriousViolations(page, 'feedback_sent_alert_ur');
  await button(page, t.ok).click();
  await button(page, t.rateFeedback).waitFor();
  const stored = (await myComplaints(user)).find((c) => c.id === complaint.id);
  assert.deepEqual([stored?.user_rating, stored?.user_feedback], ['4', '1']);
});
