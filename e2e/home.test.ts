import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, systemForFile, type Phone } from './harness';
import { signIn, type SignedInUser } from './session';

// The hub: a signed-in resident lands on the dashboard, changes background and language in
// settings and sees them on the way back, and signs out for good.

const flows = systemForFile();
const { phones } = flows;

const TILES_EN = ['COMPLAINTS', 'MY APPLICATIONS', 'HOW DO I?', 'VERIFY ORV DOCS', 'QEL ON MAP', 'SETTINGS'];
const TILES_UR = [
  'شکایات',
  'میری درخواستیں',
  'میں کیسے کروں',
  'جمع کردہ درخواستوں کی توثیق',
  'نقشہ پر QEL',
  'ترتیبات',
];

async function officeName(officeId: string): Promise<string> {
  const answer = (await (await fetch(`${flows.system.apiUrl}vantora/offices`)).json()) as {
    offices: { office_id: string; office_name: string }[];
  };
  const office = answer.offices.find((o) => o.office_id === officeId);
  assert.ok(office, `office ${officeId} is not in the list`);
  return office.office_name;
}

async function openSignedIn(
  prefs?: Record<string, string>,
): Promise<{ page: Page; user: SignedInUser; phone: Phone }> {
  const user = await signIn(flows.system, { prefs });
  const phone = await openPhone(flows.system, { storage: user.storage });
  phones.push(phone);
  return { page: phone.page, user, phone };
}

/** The dashboard's page, once its welcome line is drawn. */
async function dashboard(page: Page) {
  const view = page.getByTestId('dashboard');
  await view.getByRole('heading').waitFor({ state: 'visible', timeout: 30_000 });
  return view;
}

async function tileLabels(page: Page): Promise<string[]> {
  const view = await dashboard(page);
  return view
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('aria-label') ?? '').trim()));
}

async function backgroundColour(page: Page): Promise<string> {
  const view = await dashboard(page);
  return view
    .getByTestId('orv-background')
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

function pageErrors(phone: Phone): string[] {
  return phone.logs.filter((line) => line.startsWith('pageerror'));
}

test('a signed-in resident sees the office and six tiles, in English and in Urdu', async () => {
  for (const [language, prefs, tiles, welcome] of [
    ['en', undefined, TILES_EN, 'Welcome To'],
    ['ur', { Language: 'true' }, TILES_UR, 'خوش آمدید!'],
  ] as const) {
    const { page, user, phone } = await openSignedIn(prefs);
    const view = await dashboard(page);
    const name = await officeName(user.officeId);
    // A fresh installation learns the office's name from the download a moment after opening.
    await view.getByRole('heading').filter({ hasText: name }).waitFor({ state: 'visible', timeout: 15_000 });
    const heading = await view.getByRole('heading').innerText();
    assert.deepEqual(
      heading.split('\n').map((line) => line.trim()),
      [welcome, name],
    );
    // Rows in reading order: left tile first in English, the same pairs mirrored in Urdu.
    const expected = language === 'en' ? tiles : [tiles[1], tiles[0], tiles[3], tiles[2], tiles[5], tiles[4]];
    assert.deepEqual(await tileLabels(page), expected);
    const first = await view.getByRole('button', { name: tiles[0], exact: true }).boundingBox();
    const second = await view.getByRole('button', { name: tiles[1], exact: true }).boundingBox();
    assert.ok(first && second);
    assert.equal(first.x < second.x, language === 'en', 'the complaints tile stands on the start side');
    await screenshot(page, `home_dashboard_${language}`);
    await expectNoSeriousViolations(page, `home_dashboard_${language}`);
    assert.deepEqual(pageErrors(phone), []);
  }
});

test('settings changes background and language, and the dashboard shows them on return', async () => {
  const { page, phone, user } = await openSignedIn();
  const office = await officeName(user.officeId);
  await (await dashboard(page)).getByRole('heading').filter({ hasText: office }).waitFor();
  assert.notEqual(await backgroundColour(page), 'rgb(255, 255, 255)');
  await (await dashboard(page)).getByRole('button', { name: 'SETTINGS', exact: true }).click();

  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  await update.waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'home_settings_en');
  await expectNoSeriousViolations(page, 'home_settings_en');
  await page.getByRole('button', { name: 'White Color', exact: true }).click();
  await page.getByRole('combobox', { name: 'Select Language' }).click();
  await page.getByRole('menuitem', { name: 'Urdu', exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'settings_language_menu_en');
  await page.getByRole('menuitem', { name: 'Urdu', exact: true }).click();
  await update.click();

  const alert = page.getByRole('alert');
  await alert.waitFor({ state: 'visible' });
  assert.match(await alert.innerText(), /پروفائل کامیابی سے اپ ڈیٹ کی گئی/);
  await screenshot(page, 'home_settings_updated_ur');
  await expectNoSeriousViolations(page, 'home_settings_updated_ur');
  await page.getByRole('button', { name: 'ٹھیک ہے', exact: true }).click();

  await page.getByTestId('dashboard').getByRole('button', { name: 'شکایات' }).waitFor({ state: 'visible' });
  assert.match(await page.getByTestId('dashboard').getByRole('heading').innerText(), new RegExp(office));
  assert.deepEqual((await tileLabels(page)).slice(0, 2), ['میری درخواستیں', 'شکایات']);
  assert.equal(await backgroundColour(page), 'rgb(255, 255, 255)');
  await screenshot(page, 'home_dashboard_after_settings_ur');
  await expectNoSeriousViolations(page, 'home_dashboard_after_settings_ur');
  const stored = await page.evaluate(() => [
    localStorage.getItem('Language'),
    localStorage.getItem('_BackgroundType'),
  ]);
  assert.deepEqual(stored, ['true', '2']);
  assert.deepEqual(pageErrors(phone), []);
});

test('log-out returns to sign-up, and the back action does not return to the dashboard', async () => {
  const { page, phone } = await openSignedIn();
  await (await dashboard(page)).getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const alert = page.getByRole('alert');
  await alert.waitFor({ state: 'visible' });
  assert.match(await alert.innerText(), /Are you sure you want to logout\?/);
  await expectNoSeriousViolations(page, 'logout_alert_en');
  await page.getByRole('button', { name: 'LOGOUT', exact: true }).click();

  const signUp = page.getByText('Enter Your Mobile number', { exact: true });
  await signUp.waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('_K#26n4h4vj')), null);
  await screenshot(page, 'home_logged_out');
  await expectNoSeriousViolations(page, 'home_logged_out');

  assert.deepEqual(pageErrors(phone), []);

  // Back either stays on sign-up or leaves the app (as the system back does on a phone).
  await page.goBack().catch(() => null);
  await page.waitForTimeout(1000);
  if (page.url().startsWith(flows.system.url)) {
    assert.equal(await page.getByTestId('dashboard').count(), 0, 'no dashboard behind sign-up');
    assert.ok(await signUp.isVisible());
  }
});
