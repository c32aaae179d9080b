import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, systemForFile } from './harness';
import { focused, untilNoOverlay } from './keyboard';
import { sentSms, signIn, uniqueMobile } from './session';

// The app for users of a keyboard, a screen reader and weak eyes: the increased-contrast look
// under axe's colour check, a whole session without a mouse with focus followed through every
// dialog, and the dashboard fitting the phone for every office name in both languages.

const flows = systemForFile();
const { phones } = flows;

async function offices(): Promise<{ office_id: string; office_name: string }[]> {
  const answer = (await (await fetch(`${flows.system.apiUrl}vantora/offices`)).json()) as {
    offices: { office_id: string; office_name: string }[];
  };
  return answer.offices;
}

/**
 * Matches the whole name without regard to case, with special characters taken literally. Because
 * case is ignored, this cannot tell "Logout" from "LOGOUT"; the steps that need that difference
 * use a case-sensitive pattern with the Tab helper.
 */
function button(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

/** Presses Tab until the focused control's name matches; fails after `limit` presses. */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await untilNoOverlay(page);
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (name.test(now.name)) {
      // The key pressed next goes to this control, not to an overlay that rose meanwhile.
      await untilNoOverlay(page);
      if (name.test((await focused(page)).name)) return;
    }
    seen.push(`${now.role}:${now.name}`);
  }
  assert.fail(`Tab never reached ${name}; it went through ${seen.join(' | ')}`);
}

/** Tabs forwards and backwards `presses` times each; every stop must be inside the open dialog. */
async function focusStaysIn(page: Page, dialog: string, presses = 6): Promise<string[]> {
  const stops: string[] = [];
  // Both directions matter because a focus trap can hold at the last control and leak at the
  // first. The default of six presses gives twelve stops, enough to wrap round a small dialog.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const now = await focused(page);
      // Compares the role of the surrounding dialog, not its identity, so the caller says whether
      // it expects a dialog or an alert dialog.
      assert.equal(now.dialog, dialog, `${key} left the ${dialog} for ${now.role} "${now.name}"`);
      stops.push(now.name);
    }
  }
  return stops;
}

test('the increased-contrast look passes the colour check on the screens and dialogs, in both languages', async () => {
  for (const [language, prefs] of [
    ['en', undefined],
    ['ur', { Language: 'true' }],
  ] as const) {
    const user = await signIn(flows.system, { prefs });
    const phone = await openPhone(flows.system, { storage: user.storage });
    phones.push(phone);
    const { page } = phone;
    await page.getByTestId('dashboard').getByRole('heading').waitFor({ timeout: 30_000 });
    // Switched while running: the app follows the browser's setting without a reload.
    await page.emulateMedia({ contrast: 'more' });
    assert.equal(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches), true);
    await expectNoSeriousViolations(page, `contrast_dashboard_${language}`);

    const t =
      language === 'en'
        ? { settings: 'SETTINGS', applications: 'MY APPLICATIONS', back: 'Back' }
        : { settings: 'ترتیبات', applications: 'میری درخواستیں', back: 'واپس' };
    await button(page, t.settings).click();
    await page.getByRole('combobox').waitFor();
    const updateFill = await page
      .getByTestId('orv-button-box')
      .first()
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(updateFill, 'rgb(68, 112, 26)', 'the button box takes the darker green');
    await screenshot(page, `contrast_settings_${language}`);
    await expectNoSeriousViolations(page, `contrast_settings_${language}`);
    await page.getByRole('button', { name: language === 'en' ? 'Logout' : 'لاگ آوٹ' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectNoSeriousViolations(page, `contrast_logout_alert_${language}`);
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await button(page, t.back).click();

    await button(page, t.applications).click({ timeout: 10_000 });
    const row = page.getByRole('button', { name: /^APP-/ }).first();
    await row.waitFor({ timeout: 10_000 });
    await expectNoSeriousViolations(page, `contrast_applications_${language}`);
    await row.click();
    await page
      .getByText(/Tracking Number|ٹریکنگ نمبر/)
      .first()
      .waitFor();
    await screenshot(page, `contrast_application_detail_${language}`);
    await expectNoSeriousViolations(page, `contrast_application_detail_${language}`);
  }
});

test('without a mouse: sign-up, dashboard, settings and log-out, with focus kept in each dialog', async () => {
  const phone = await openPhone(flows.system);
  phones.push(phone);
  const { page } = phone;

  // The first-run dialog takes the focus and keeps it; it has no cancel, so Escape leaves it open.
  const language = page.getByRole('combobox', { name: 'Select Language' });
  await language.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(300);
  assert.equal((await focused(page)).dialog, 'dialog', 'focus moved into the language dialog');
  await focusStaysIn(page, 'dialog');
  await page.keyboard.press('Escape');
  assert.equal(await language.count(), 1);
  // Its language menu opens over it, takes the focus, and gives it back when Escape closes it.
  await language.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'English' }).waitFor();
  assert.equal((await focused(page)).role, 'menuitem');
  assert.equal(await page.getByRole('menu').getAttribute('id'), await language.getAttribute('aria-controls'));
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  assert.match((await focused(page)).name, /^Select Language/);
  assert.equal(await language.getAttribute('aria-expanded'), 'false');
  await tabTo(page, /^CONTINUE$/);
  await page.keyboard.press('Enter');
  await language.waitFor({ state: 'detached' });

  // Sign-up by keyboard: the fields, then the office chooser (modal too), then Continue.
  const mobile = uniqueMobile();
  await tabTo(page, /^Mobile number$/);
  await page.keyboard.type(mobile);
  await tabTo(page, /^Enter your Name/);
  await page.keyboard.type('Sana Malik');
  await tabTo(page, /^Municipal Committee Attock$/);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: /Brevane/i }).waitFor();
  await page.waitForTimeout(300);
  assert.equal((await focused(page)).name, 'Cancel', 'focus starts on the chooser cancel');
  await focusStaysIn(page, 'dialog', 3);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: /Brevane/i }).waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Municipal Committee Attock', 'focus is back on the office box');
  await tabTo(page, /^CONTINUE$/);
  await page.keyboard.press('Enter');

  const firstBox = page.getByLabel('Code digit 1 of 6');
  await firstBox.waitFor({ state: 'visible', timeout: 20_000 });
  const { code } = await sentSms(flows.system, mobile);
  await page.waitForTimeout(1200);
  await page.keyboard.type(code, { delay: 30 });
  await tabTo(page, /^CONTINUE$/);
  await page.keyboard.press('Enter');

  // Dashboard to settings.
  const dashboard = page.getByTestId('dashboard');
  await dashboard.getByRole('heading').waitFor({ state: 'visible', timeout: 30_000 });
  await tabTo(page, /^SETTINGS$/);
  // Settings reads the profile once, shortly after it opens, behind its overlay (which holds the
  // focus while it is up); the keys below are pressed once it has gone.
  const profile = page.waitForResponse((answer) => answer.url().includes('vantora/user/details'));
  await page.keyboard.press('Enter');
  await button(page, 'UPDATE').waitFor({ timeout: 30_000 });
  await profile;
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);

  // The language menu of settings: focus in, Escape out, back on its box, nothing changed.
  await tabTo(page, /^Select Language, English$/);
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  assert.equal((await focused(page)).role, 'menuitem');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Select Language, English');

  // The log-out alert: focus inside, Tab never reaches Back behind it, Escape is its Cancel.
  await tabTo(page, /^Logout$/);
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await page.waitForTimeout(300);
  assert.equal((await focused(page)).dialog, 'alertdialog', 'focus moved into the alert');
  const stops = await focusStaysIn(page, 'alertdialog');
  assert.ok(!stops.includes('Back'), 'the page behind is out of reach');
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Logout', 'focus is back on the Logout control');
  assert.ok(await button(page, 'UPDATE').isVisible(), 'Cancel left the user on settings');

  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await tabTo(page, /^LOGOUT$/, 4);
  await page.keyboard.press('Enter');
  await page
    .getByText('Enter Your Mobile number', { exact: true })
    .waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('_K#26n4h4vj')), null);
  assert.deepEqual(
    phone.logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
});

test('the dashboard fits an 844-high phone for every office name, in English and in Urdu', async () => {
  const all = await offices();
  const longest = all.reduce((a, b) => (b.office_name.length > a.office_name.length ? b : a));
  for (const [language, prefs] of [
    ['en', undefined],
    ['ur', { Language: 'true' }],
  ] as const) {
    const user = await signIn(flows.system, { prefs });
    const phone = await openPhone(flows.system, { storage: user.storage });
    phones.push(phone);
    const { page } = phone;
    for (const office of all) {
      await page.evaluate((id) => {
        const record = JSON.parse(localStorage.getItem('_K#26n4h4vj') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('_K#26n4h4vj', JSON.stringify({ ...record, officeID: id }));
      }, office.office_id);
      await page.reload();
      const heading = page.getByTestId('dashboard').getByRole('heading');
      await heading.filter({ hasText: office.office_name }).waitFor({ timeout: 30_000 });
      const fit = await page.evaluate(() => {
        const view = document.querySelector('[data-testid="dashboard"]');
        const texts = [...(view?.querySelectorAll('div[dir], div') ?? [])].filter(
          (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
        );
        const bottom = Math.max(...texts.map((node) => node.getBoundingClientRect().bottom));
        const scroller = [...(view?.querySelectorAll('div') ?? [])].find(
          (node) =>
            node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
        );
        return { bottom, scrolls: scroller !== undefined, height: window.innerHeight };
      });
      assert.ok(
        fit.bottom <= fit.height && !fit.scrolls,
        `${language} with ${office.office_name}: the dashboard runs to ${fit.bottom} of ${fit.height}`,
      );
      // Each line of the welcome keeps to one line: greeting and name, no wrapping.
      const lineHeight = await heading.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight) || 0);
      const box = await heading.boundingBox();
      assert.ok(box);
      if (lineHeight > 0) assert.ok(box.height <= 2 * lineHeight + 1, `${office.office_name} wraps`);
      if (office === longest) {
        await screenshot(page, `dashboard_longest_office_${language}`);
        await expectNoSeriousViolations(page, `dashboard_longest_office_${language}`);
      }
    }
  }
});
