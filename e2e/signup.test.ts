import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, systemForFile, type Phone } from './harness';
import { sentSms, uniqueMobile } from './session';

// Registration from a fresh installation: the first-run dialog, sign-up with an office
// chosen in the searchable list, the SMS code from the service's outbox, the six boxes.

const flows = systemForFile();
const { phones } = flows;

const TILES_UR = [
  'شکایات',
  'میری درخواستیں',
  'میں کیسے کروں',
  'جمع کردہ درخواستوں کی توثیق',
  'نقشہ پر QEL',
  'ترتیبات',
];

const UR = {
  mobileLabel: 'اپنا موبائل فون نمبر درج کریں',
  mobileHint: 'موبائل نمبر',
  nameHint: 'اپنا پورا نام درج کریں',
  box1: 'کوڈ کا ہندسہ 1 از 6',
};

async function fresh(): Promise<Phone> {
  const phone = await openPhone(flows.system);
  phones.push(phone);
  return phone;
}

/** The first-run dialog: optionally switch to Urdu, then confirm. */
async function answerLanguageDialog(page: Page, urdu: boolean) {
  const language = page.getByRole('combobox', { name: 'Select Language' });
  await language.waitFor({ state: 'visible', timeout: 30_000 });
  await expectNoSeriousViolations(page, 'language_dialog');
  if (urdu) {
    await language.click();
    await page.getByRole('menuitem', { name: 'Urdu' }).waitFor();
    await expectNoSeriousViolations(page, 'language_dialog_menu');
    await page.getByRole('menuitem', { name: 'Urdu' }).click();
  }
  // The dialog's button is the last Continue on the page: the sign-up one lies beneath.
  await page.getByRole('button', { name: 'CONTINUE' }).last().click();
  await language.waitFor({ state: 'detached' });
}

function pageErrors(phone: Phone): string[] {
  return phone.logs.filter((line) => line.startsWith('pageerror'));
}

async function textAlign(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).textAlign);
}

test('a resident registers in Urdu with an office from the list and reaches the dashboard', async () => {
  const phone = await fresh();
  const { page } = phone;
  await answerLanguageDialog(page, true);

  // Right to left: the labels stand on the right and the office arrow on the left.
  const label = page.getByText(UR.mobileLabel, { exact: true });
  await label.waitFor({ state: 'visible' });
  assert.equal(await textAlign(page, UR.mobileLabel), 'right');
  const field = await page.getByLabel(UR.mobileHint).boundingBox();
  const labelBox = await label.boundingBox();
  assert.ok(field && labelBox);
  assert.ok(
    Math.abs(labelBox.x + labelBox.width - (field.x + field.width)) < 25,
    'the label ends at the field right edge',
  );
  await screenshot(page, 'signup_ur');
  await expectNoSeriousViolations(page, 'signup_ur');

  const typed = uniqueMobile().replace(/^0/, '+92');
  const mobile = `0${typed.slice(3)}`;
  await page.getByLabel(UR.mobileHint).fill(typed);
  await page.getByLabel(UR.nameHint).fill('Ayesha Khan');

  // The first office by name is preselected; choose another one through the search.
  await page.getByRole('button', { name: 'Municipal Committee Attock' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByLabel('Search').fill('TAXI');
  const rows = page.getByRole('button', { name: /^Municipal/ });
  await rows.first().waitFor({ state: 'visible' });
  assert.deepEqual(await rows.allInnerTexts(), ['Municipal Committee Taxila']);
  await screenshot(page, 'search_list_ur');
  await expectNoSeriousViolations(page, 'search_list_ur');
  await rows.first().click();
  await page.getByRole('button', { name: 'Municipal Committee Taxila' }).waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'جمع کریں' }).click();
  await page.getByLabel(UR.box1).waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(1200);
  await screenshot(page, 'verify_ur');
  await expectNoSeriousViolations(page, 'verify_ur');

  // The first box has the focus; every digit moves it on.
  const code = (await sentSms(flows.system, mobile)).code;
  await page.keyboard.type(code, { delay: 30 });
  await page.getByRole('button', { name: 'جمع کریں' }).click();
  // The dashboard itself: its welcome line with the chosen office, and its six tiles.
  const dashboard = page.getByTestId('dashboard');
  const heading = dashboard.getByRole('heading').filter({ hasText: 'Municipal Committee Taxila' });
  await heading.waitFor({ state: 'visible', timeout: 30_000 });
  assert.deepEqual(
    (await heading.innerText()).split('\n').map((line) => line.trim()),
    ['خوش آمدید!', 'Municipal Committee Taxila'],
  );
  const tiles = await dashboard
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('aria-label') ?? '').trim()));
  assert.deepEqual(tiles.toSorted(), TILES_UR.toSorted());
  const stored = await page.evaluate(() => window.localStorage.getItem('_K#26n4h4vj'));
  assert.ok(stored);
  const user = JSON.parse(stored) as Record<string, string | null>;
  assert.equal(user.mobileNumber, mobile);
  assert.equal(user.officeID, '3');
  assert.equal(user.name, 'Ayesha Khan');
  assert.equal(typeof user.token, 'string');
  assert.deepEqual(pageErrors(phone), []);
});

test('a wrong code shows the service verification message and keeps the screen', async () => {
  const phone = await fresh();
  const { page } = phone;
  await answerLanguageDialog(page, false);
  await page.getByText('Enter Your Mobile number', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await textAlign(page, 'Enter Your Mobile number'), 'left');
  await page.getByRole('button', { name: 'Municipal Committee Attock' }).waitFor({ state: 'visible' });
  await screenshot(page, 'signup_en');
  await expectNoSeriousViolations(page, 'signup_en');

  const mobile = uniqueMobile();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Enter your Name...').fill('Bilal Ahmed');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  const firstBox = page.getByLabel('Code digit 1 of 6');
  await firstBox.waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(1200);
  await screenshot(page, 'verify_en');
  await expectNoSeriousViolations(page, 'verify_en');
  assert.ok(await page.getByRole('button', { name: /^Resend code 0[45]:\d\d$/ }).isVisible());

  const code = (await sentSms(flows.system, mobile)).code;
  const wrong = code
    .split('')
    .map((digit) => String((Number(digit) + 1) % 10))
    .join('');
  await firstBox.click();
  await page.keyboard.type(wrong, { delay: 30 });
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page
    .getByText('The code is incorrect. Please try again.')
    .waitFor({ state: 'visible', timeout: 20_000 });
  await screenshot(page, 'verify_wrong_code_en');
  await expectNoSeriousViolations(page, 'verify_wrong_code_en');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('_K#26n4h4vj')), null);
  assert.deepEqual(pageErrors(phone), []);
});
