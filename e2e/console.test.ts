/*
 * Runs a resident's phone and an office desk browser side by side against one started system. A
 * complaint filed on the phone gives the number that the desk searches for, each status change
 * made at the desk is checked through the latest SMS to the resident's number, and the rating
 * given on the phone is read back at the desk. The same scenario runs with the console in English
 * and in Urdu, while the app stays in English. A last test walks through the console's error
 * pages, and its steps depend on the language and the sign-in left by the steps before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertAccessible } from './axe';
import { launchChromium } from './browser';
import { openPhone, screenshot, startSystem, type Phone, type System } from './harness';
import { signIn, type SignedInUser } from './session';

// The office side of a complaint, end to end: a resident files it in the app, staff of that
// office find it in the console by its number and resolve it, the resident hears by SMS, sees
// Resolved in the app and rates it, and the console shows the rating.

const POSITION = { latitude: 33.5973, longitude: 73.0479 };
/** Short, so the flow sees a change inside the pace held back and then sent. */
const SMS_GAP_MS = 1500;

let system: System;
/**
 * One browser serves all the tests; each opens a context of its own in it, so cookies and the
 * console sign-in do not carry over from one test to the next.
 */
let desk: Browser;
const phones: Phone[] = [];

before(async () => {
  system = await startSystem({ console: { smsGapMs: SMS_GAP_MS } });
  desk = await launchChromium();
});
// The optional calls let the clean-up finish when the start-up failed before the browser or the
// system was set.
after(async () => {
  for (const phone of phones) await phone.close();
  await desk?.close();
  await system?.close();
});

interface ConsoleTexts {
  lang: 'en' | 'ur';
  /**
   * Set only where the console has to be switched from the language it opens in, so the English
   * table leaves it out.
   */
  switchTo?: string;
  username: string;
  password: string;
  signIn: string;
  number: string;
  apply: string;
  newStatus: string;
  remark: string;
  save: string;
  inProgress: string;
  resolved: string;
  changed: (status: string) => string;
  rating: string;
  feedbackHeading: string;
}

const english: ConsoleTexts = {
  lang: 'en',
  username: 'User name',
  password: 'Password',
  signIn: 'Sign in',
  number: 'Complaint number',
  apply: 'Apply filters',
  newStatus: 'New status',
  remark: 'Remark for the resident (sent by SMS)',
  save: 'Change status',
  inProgress: 'In Progress',
  resolved: 'Resolved',
  changed: (status) => `The status is now ${status}.`,
  rating: '3 of 5',
  feedbackHeading: "Resident's feedback",
};

const urdu: ConsoleTexts = {
  lang: 'ur',
  switchTo: 'اردو',
  username: 'صارف نام',
  password: 'پاس ورڈ',
  signIn: 'سائن ان کریں',
  number: 'شکایت نمبر',
  apply: 'فلٹر لگائیں',
  newStatus: 'نئی حیثیت',
  remark: 'شہری کے لیے تبصرہ (ایس ایم ایس سے بھیجا جائے گا)',
  save: 'حیثیت تبدیل کریں',
  inProgress: 'کارروائی جاری',
  resolved: 'حل ہوگئی',
  changed: (status) => `حیثیت اب ${status} ہے۔`,
  rating: '5 میں سے 3',
  feedbackHeading: 'شہری کی رائے',
};

function button(page: Page, name: string) {
  // Escaping lets a name with pattern characters be used as plain text, and the anchors require
  // the whole name.
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

async function myComplaints(user: SignedInUser): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${system.apiUrl}vantora/user/complaints`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: user.token }),
  });
  return ((await response.json()) as { complaints: Record<string, unknown>[] }).complaints;
}

/** The resident files a complaint through the app's own form; its number. */
async function fileInApp(
  page: Page,
  user: SignedInUser,
  title: string,
  categoriesLoaded: Promise<unknown>,
): Promise<{ id: string; number: string }> {
  await button(page, 'Complaints').click({ timeout: 20_000 });
  // The caller creates this promise before the first click, since a wait started here could miss a
  // response that had already come.
  await categoriesLoaded;
  await button(page, 'New Complaint').click({ timeout: 10_000 });
  await page.getByLabel('Enter Complaint Title', { exact: true }).fill(title);
  await page
    .getByLabel('Enter Complaint Description', { exact: true })
    .fill('Dark for a week outside number 14.');
  await button(page, 'Select Category').click();
  await button(page, 'Streetlights').click({ timeout: 10_000 });
  await button(page, 'Submit Complaint').click();
  await button(page, 'Yes').click();
  await page.getByRole('heading', { name: 'Successfully Submitted' }).waitFor({ timeout: 20_000 });
  // The number is read from the service and not off the screen. Comparing the title confirms that
  // the first entry is the complaint just filed.
  const [stored] = await myComplaints(user);
  assert.equal(stored?.title, title);
  return { id: String(stored?.id), number: String(stored?.complaint_id) };
}

/** The password of the office's console account, read off the demo page as a tester would. */
async function demoPassword(page: Page, officeName: string): Promise<{ username: string; password: string }> {
  // This navigates the page it is given, so a caller has to open the console again afterwards.
  await page.goto(`${system.url}demo`);
  // Picks table rows that come after the element with the id console, among its siblings, and
  // keeps those that mention the office.
  const row = page.locator('#console ~ table tr', { hasText: officeName });
  const cells = await row.locator('td').allTextContents();
  // The first two cells are the user name and the password. With no matching row both become empty
  // strings instead of raising an error here.
  return { username: cells[0] ?? '', password: cells[1] ?? '' };
}

async function latestSms(mobile: string): Promise<string> {
  const response = await fetch(`${system.url}dev/sms/latest?mobile_no=${mobile}`);
  // An answer without a message counts as an empty string, so callers can compare texts before any
  // SMS has been sent.
  return ((await response.json()) as { message?: string }).message ?? '';
}

/**
 * Asks again every 200 ms until the text matches exactly. When time runs out, the assertion at the
 * end fails and shows the last message seen beside the expected one.
 */
async function waitForSms(mobile: string, expected: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < end) {
    last = await latestSms(mobile);
    if (last === expected) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.equal(last, expected);
}

/**
 * The status is chosen by its visible label, so it must be in the console's language. Waiting for
 * the confirmation text with the new status ensures the change has been made before the caller
 * looks for its effects.
 */
async function setStatus(page: Page, t: ConsoleTexts, status: string, remark: string): Promise<void> {
  await page.getByLabel(t.newStatus).selectOption({ label: status });
  await page.getByLabel(t.remark).fill(remark);
  await button(page, t.save).click();
  await page
    .getByRole('status')
    .filter({ hasText: t.changed(status) })
    .waitFor({ timeout: 10_000 });
}

async function handledByOffice(t: ConsoleTexts): Promise<void> {
  // The office has to be the one whose console account is used below; otherwise the complaint
  // would not be among those its staff handle.
  const user = await signIn(system, { officeId: '1' });
  const phone = await openPhone(system, { locale: 'en-US', geolocation: POSITION, storage: user.storage });
  phones.push(phone);
  const app = phone.page;
  const categoriesLoaded = app.waitForResponse((r) => r.url().includes('vantora/categories'), {
    timeout: 20_000,
  });
  const complaint = await fileInApp(app, user, `Street light out ${t.lang}`, categoriesLoaded);

  // The browser's locale is English in both runs, so the Urdu console is reached through its
  // language link and not through the browser's settings.
  const context = await desk.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Errors are collected from the moment the page exists and compared with an empty list at the
    // very end, so one raised on an early screen still fails the run.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const account = await demoPassword(page, 'Municipal Corporation Rawalpindi');
    // Confirms that the table row was found and belongs to the expected account before its
    // password is used.
    assert.equal(account.username, 'rwp');

    await page.goto(`${system.url}console/`);
    if (t.switchTo) {
      await page.getByRole('link', { name: t.switchTo }).click();
      await page.waitForURL(/\/console\/sign-in/);
    }
    assert.equal(await page.getAttribute('html', 'dir'), t.lang === 'ur' ? 'rtl' : 'ltr');
    await assertAccessible(page, `sign-in (${t.lang})`);
    await screenshot(page, `console_sign_in_${t.lang}`);
    await page.getByLabel(t.username).fill(account.username);
    await page.getByLabel(t.password).fill(account.password);
    await button(page, t.signIn).click();
    // The pattern ends at the path, so an address with filters after it would not match.
    await page.waitForURL(/\/console\/complaints$/);
    await assertAccessible(page, `complaint list (${t.lang})`);

    await page.getByLabel(t.number).fill(complaint.number);
    await button(page, t.apply).click();
    // The number in the address shows that the filter was submitted; without this wait, the count
    // below could be taken on the unfiltered list.
    await page.waitForURL(/number=/);
    const link = page.getByRole('link', { name: complaint.number, exact: true });
    assert.equal(await link.count(), 1);
    await screenshot(page, `console_list_${t.lang}`);
    await link.click();
    await page.getByRole('heading', { level: 1, name: new RegExp(complaint.number) }).waitFor();
    await assertAccessible(page, `complaint detail (${t.lang})`);

    await setStatus(page, t, t.inProgress, 'A team is on its way');
    // The expected SMS is in English in the Urdu run as well, whatever language the console is in.
    await waitForSms(
      user.mobile,
      `Your complaint ${complaint.number} is now In Progress: A team is on its way.`,
      5000,
    );
    // This change has to follow the first SMS quickly: the check after it expects the old message
    // still to be the latest, which holds only inside the 1500 ms gap.
    await setStatus(page, t, t.resolved, 'The lamp was replaced');
    await assertAccessible(page, `complaint detail after a change (${t.lang})`);
    // Inside the SMS pace: held back, then sent with the latest status.
    assert.match(await latestSms(user.mobile), /In Progress/);
    // Four gaps, 4 × 1500 = 6000 ms, leave room for the rest of the pace to pass and the held
    // message to go out.
    await waitForSms(
      user.mobile,
      `Your complaint ${complaint.number} is now Resolved: The lamp was replaced. Open the app to rate it.`,
      SMS_GAP_MS * 4,
    );
    await screenshot(page, `console_detail_${t.lang}`);

    // The app: the list loads anew from the confirmation and shows Resolved; the detail offers feedback.
    await button(app, 'My Complaints').click();
    // The row's name holds the status before the number, and matching both in one pattern proves
    // that this very complaint is the one shown as resolved.
    const row = app.getByRole('button', {
      name: new RegExp(`Complaint Status:Resolved.*${complaint.number}`),
    });
    await row.waitFor({ timeout: 10_000 });
    await row.click();
    await button(app, 'RATE/FEEDBACK').click({ timeout: 10_000 });
    await button(app, 'Good').click();
    await app.getByLabel('Enter your feedback').fill('Fixed within a day, thank you.');
    await button(app, 'SEND').click();
    await app.getByText('Your feedback has been submitted.', { exact: false }).waitFor({ timeout: 10_000 });
    await button(app, 'OK').click();

    // The address takes the record's id, while the search and the messages use the complaint
    // number.
    await page.goto(`${system.url}console/complaints/${complaint.id}`);
    // The feedback has no label of its own to search by, so it is found as the first description
    // list after its heading.
    const feedback = page
      .locator('h2', { hasText: t.feedbackHeading })
      .locator('xpath=following-sibling::dl[1]');
    await feedback.waitFor();
    const shown = await feedback.innerText();
    // The shown text doubles as the failure message, so a mismatch reveals what the console
    // displayed.
    assert.ok(shown.includes(t.rating), shown);
    assert.ok(shown.includes('Fixed within a day, thank you.'), shown);
    await assertAccessible(page, `complaint detail with feedback (${t.lang})`);
    await page.locator('h2', { hasText: t.feedbackHeading }).scrollIntoViewIfNeeded();
    await screenshot(page, `console_feedback_${t.lang}`);
    assert.deepEqual(pageErrors, []);
    assert.deepEqual(
      phone.logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
  } finally {
    // Closing in finally keeps a failed run from leaving its signed-in context open in the shared
    // browser.
    await context.close();
  }
}

describe('the office console', () => {
  test('a complaint filed in the app is resolved in the console, the resident hears and rates it', async () => {
    await handledByOffice(english);
  });

  test('the same with the console in Urdu', async () => {
    await handledByOffice(urdu);
  });

  test('the pages a mistake leads to are accessible too, in both languages', async () => {
    const context = await desk.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      for (const lang of ['en', 'ur'] as const) {
        // Visiting the language address sets the language and then goes on to the page named in
        // next, so one step does both.
        await page.goto(`${system.url}console/lang/${lang}?next=/console/sign-in`);
        await page.getByLabel(lang === 'en' ? 'User name' : 'صارف نام').fill('nobody');
        await page.getByLabel(lang === 'en' ? 'Password' : 'پاس ورڈ').fill('wrong-password');
        // Found by type and not by name, so the same line works in both languages.
        await page.locator('button[type=submit]').click();
        await page.getByRole('alert').waitFor();
        await assertAccessible(page, `sign-in refused (${lang})`);
      }
      const account = await demoPassword(page, 'Municipal Committee Murree');
      await page.goto(`${system.url}console/sign-in`);
      // The loop above ended in Urdu, so the fields are found by id and not by a label in one
      // language.
      await page.locator('#username').fill(account.username);
      await page.locator('#password').fill(account.password);
      await page.locator('button[type=submit]').click();
      await page.waitForURL(/\/console\/complaints$/);
      for (const lang of ['en', 'ur'] as const) {
        await page.goto(`${system.url}console/lang/${lang}?next=/console/complaints/999999`);
        assert.equal(await page.getAttribute('html', 'lang'), lang);
        await assertAccessible(page, `not found (${lang})`);
        // The date is well formed but does not exist, since February has no 31st; the page is
        // expected to answer with an alert and not with a failure.
        await page.goto(`${system.url}console/complaints?from=2026-02-31&status=4`);
        await page.getByRole('alert').waitFor();
        await assertAccessible(page, `list with a bad date (${lang})`);
        await screenshot(page, `console_list_error_${lang}`);
      }
      // A form whose token no longer matches: refused with a page of its own.
      await page.evaluate(() => {
        const form = document.querySelector<HTMLFormElement>('form[action="/console/sign-out"]');
        const token = form?.querySelector<HTMLInputElement>('input[name="_csrf"]');
        if (!form || !token) throw new Error('no sign-out form');
        token.value = 'stale';
        // Submitting from script sends the form as it stands, with the altered token, and needs no
        // click on its button.
        form.submit();
      });
      // The heading is expected in Urdu because the last pass of the loop left the console in that
      // language; changing the order of the languages would break this line.
      await page.getByRole('heading', { level: 1, name: 'مسترد' }).waitFor();
      await assertAccessible(page, 'refused form (ur)');
      // The skip link is the first stop of the keyboard and lands on the main content.
      await page.keyboard.press('Tab');
      // The refused page has just loaded, so a single Tab is enough to reach its first focusable
      // element.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('href')), '#main');
    } finally {
      await context.close();
    }
  });
});
