import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { openPhone, systemForFile, type Phone } from './harness';
import { signIn, uniqueMobile } from './session';

// The web build against a service that misbehaves on one route (the reference service with that
// route overridden in the browser): each bad answer ends with the overlay gone, the screen's
// message on show and what was typed still in its fields; the real answer then goes through.

const POSITION = { latitude: 31.5204, longitude: 74.3587 };
const OFFLINE = 'You internet connection appears to be offline.';
const GENERAL = 'Something went wrong. Please try again.';
const ODD = 'نمبر پہلے سے درج ہے 🚫👩🏽‍💻';

/** How the overridden route answers; `undefined` lets the real service answer. */
type Fault = { status: number; contentType: string; body: string } | 'hang' | 'abort' | undefined;

interface Trial {
  name: string;
  fault: Fault;
  message: string;
}

const TRIALS: Trial[] = [
  { name: 'connection refused', fault: 'abort', message: OFFLINE },
  {
    name: 'a 502 page from a proxy',
    fault: { status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' },
    message: OFFLINE,
  },
  {
    name: 'an HTML page with 200',
    fault: { status: 200, contentType: 'text/html', body: '<html>ok</html>' },
    message: GENERAL,
  },
  {
    name: 'truncated JSON',
    fault: { status: 200, contentType: 'application/json', body: '{"status":{"code":"200","mess' },
    message: GENERAL,
  },
  {
    name: 'an empty body',
    fault: { status: 200, contentType: 'application/json', body: '' },
    message: GENERAL,
  },
  {
    name: 'an unknown code with no messages',
    fault: { status: 200, contentType: 'application/json', body: '{"status":{"code":"777"}}' },
    message: GENERAL,
  },
];

const flows = systemForFile();
const { phones } = flows;

/** Answers every request to `pattern` as the current fault says. */
async function override(page: Page, pattern: string): Promise<{ set(fault: Fault): void }> {
  let current: Fault;
  await page.route(pattern, async (route: Route) => {
    const fault = current;
    if (fault === undefined) return route.continue();
    if (fault === 'hang') return; // never answered: the app's own limit has to end it
    if (fault === 'abort') return route.abort('connectionrefused');
    return route.fulfill(fault);
  });
  return {
    set(fault) {
      current = fault;
    },
  };
}

/** The alert now shown: its text, with the overlay already gone; OK closes it. */
async function alertAfterOverlay(page: Page, timeout = 10_000): Promise<string> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor({ state: 'visible', timeout });
  assert.equal(await page.getByRole('progressbar').count(), 0, 'the progress overlay is gone');
  const text = (await alert.getByRole('alert').innerText()).trim();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

async function firstCategoryName(): Promise<string> {
  const answer = (await (await fetch(`${flows.system.apiUrl}vantora/categories`)).json()) as {
    categories: { cat_name: string }[];
  };
  return answer.categories[0].cat_name;
}

function pageErrors(phone: Phone): string[] {
  return phone.logs.filter((line) => line.startsWith('pageerror'));
}

test('sign-up: every bad registration answer ends in its alert with the form kept', async () => {
  const phone = await openPhone(flows.system, { locale: 'en-US' });
  phones.push(phone);
  const { page } = phone;
  const register = await override(page, '**/api/vantora/register');
  // The first-run language dialog: its Continue is the last one, over the sign-up one.
  const language = page.getByRole('combobox', { name: /Select Language/ });
  await language.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: 'CONTINUE' }).last().click();
  await language.waitFor({ state: 'detached' });

  const mobile = uniqueMobile();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Enter your Name...').fill('Ayesha Khan');
  // The offices came from the real service: the first one is chosen.
  await page
    .getByRole('button', { name: /^Municipal/ })
    .first()
    .waitFor({ timeout: 10_000 });

  const trials: Trial[] = [
    ...TRIALS,
    {
      name: 'a refusal in right-to-left text and emoji',
      fault: {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: { code: '400', messages: { mobile_no: ODD } } }),
      },
      message: ODD,
    },
    { name: 'no answer within the limit', fault: 'hang', message: OFFLINE },
  ];
  for (const trial of trials) {
    register.set(trial.fault);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    const shown = await alertAfterOverlay(page, trial.fault === 'hang' ? 20_000 : 10_000);
    assert.equal(shown, trial.message, trial.name);
    assert.equal(await page.getByLabel('Mobile number').inputValue(), mobile, trial.name);
    assert.equal(await page.getByLabel('Enter your Name...').inputValue(), 'Ayesha Khan', trial.name);
  }

  register.set(undefined);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Code digit 1 of 6').waitFor({ state: 'visible', timeout: 20_000 });
  assert.deepEqual(pageErrors(phone), []);
});

test('new complaint: every bad answer ends in its alert with the form kept, then it is filed', async () => {
  const user = await signIn(flows.system);
  const phone = await openPhone(flows.system, {
    locale: 'en-US',
    geolocation: POSITION,
    storage: user.storage,
  });
  phones.push(phone);
  const { page } = phone;
  const create = await override(page, '**/api/vantora/complaint/create');
  const categories = page.waitForResponse((r) => r.url().includes('vantora/categories'), { timeout: 20_000 });
  await page.getByRole('button', { name: /^Complaints$/i }).click({ timeout: 20_000 });
  await categories;
  await page.getByRole('button', { name: /^New Complaint$/i }).click();

  const title = 'Light out ☀️ روشنی';
  const description = 'Dark for a week 🌑 ایک ہفتے سے اندھیرا';
  await page.getByLabel('Enter Complaint Title', { exact: true }).fill(title);
  await page.getByLabel('Enter Complaint Description', { exact: true }).fill(description);
  const categoryName = await firstCategoryName();
  await page.getByRole('button', { name: /^Select Category$/i }).click();
  await page.getByRole('button', { name: categoryName }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: categoryName }).waitFor();

  const trials: Trial[] = [
    ...TRIALS,
    {
      name: 'a refusal with a verification message in a list',
      fault: {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: { code: '400', messages: { verification: [ODD] } } }),
      },
      message: ODD,
    },
  ];
  for (const trial of trials) {
    create.set(trial.fault);
    await page.getByRole('button', { name: /^Submit Complaint$/i }).click();
    await page.getByRole('button', { name: /^Yes$/i }).click();
    assert.equal(await alertAfterOverlay(page), trial.message, trial.name);
    assert.equal(await page.getByLabel('Enter Complaint Title', { exact: true }).inputValue(), title);
    assert.equal(
      await page.getByLabel('Enter Complaint Description', { exact: true }).inputValue(),
      description,
    );
    await page.getByRole('button', { name: categoryName }).waitFor();
  }

  create.set(undefined);
  await page.getByRole('button', { name: /^Submit Complaint$/i }).click();
  await page.getByRole('button', { name: /^Yes$/i }).click();
  await page.getByRole('heading', { name: 'Successfully Submitted' }).waitFor({ timeout: 20_000 });
  assert.deepEqual(pageErrors(phone), []);
});
