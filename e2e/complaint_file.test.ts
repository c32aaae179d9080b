/*
 * Files a complaint through the app's own screens, once in English and once in Urdu, with both
 * runs following one scenario that takes its button names and labels from a text table. A
 * signed-in user's storage seeds the phone, the form is filled and sent, and then the service is
 * asked over HTTP with that user's token what it stored. The confirmation screen, the photographs
 * and the list are checked against that record, not against values the app reports. The started
 * system, the fixtures folder and the list of open phones are shared by both runs and must exist
 * before either begins.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, startSystem, type Phone, type System } from './harness';
import { signIn, type SignedInUser } from './session';

// Filing a complaint from the phone: the menu, the form with a category from the chooser and two
// photographs from the file chooser, the position from the browser, Yes, and the confirmation
// with the number the service gave; its button opens the list.

const POSITION = { latitude: 31.5204, longitude: 74.3587 };

let system: System;
let fixtures: string;
/**
 * Each phone is added as soon as it opens, so the clean-up closes it even when its test fails
 * half-way.
 */
const phones: Phone[] = [];

before(async () => {
  system = await startSystem();
  fixtures = mkdtempSync(path.join(tmpdir(), 'ombrix-photos-'));
});
// Phones close before the system they talk to. The guards matter when the start-up itself failed:
// system or fixtures may then still be unset, and the clean-up must not hide the first error with
// its own.
after(async () => {
  for (const phone of phones) await phone.close();
  await system?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** A camera-sized picture (1600×1200 PNG) written to the fixtures folder. */
function photographFile(name: string, sky: string, ground: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="1600" height="1200" fill="${sky}"/>
    <circle cx="1250" cy="250" r="140" fill="#FFE36E"/>
    <path d="M0 850 L400 500 L750 820 L1100 560 L1600 900 L1600 1200 L0 1200 Z" fill="${ground}"/>
  </svg>`;
  const file = path.join(fixtures, name);
  writeFileSync(file, new Resvg(svg).render().asPng());
  return file;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG begins with FF D8. Anything else, such as a PNG sent without conversion, gives
  // undefined, which the caller's size comparison then reports.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // The furthest byte read below is at + 8, the second byte of the width, so this bound keeps the
  // reads of a frame header inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // C0 to CF mark frames except for C4, C8 and CC, which share the range but carry no picture
    // size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // After the two marker bytes come a two-byte length and one byte of sample precision, which
    // puts the height at +5 and the width at +7.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is therefore followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

async function myComplaints(user: SignedInUser): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${system.apiUrl}vantora/user/complaints`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: user.token }),
  });
  return ((await response.json()) as { complaints: Record<string, unknown>[] }).complaints;
}

async function firstCategoryName(): Promise<string> {
  const answer = (await (await fetch(`${system.apiUrl}vantora/categories`)).json()) as {
    categories: { cat_name: string }[];
  };
  // Taking the name from the service avoids tying the flow to a fixed category; an empty list
  // would throw here.
  return answer.categories[0].cat_name;
}

interface Texts {
  complaints: string;
  newComplaint: string;
  myComplaints: string;
  title: string;
  description: string;
  selectCategory: string;
  takePhoto: string;
  gallery: string;
  submit: string;
  yes: string;
  submitted: string;
  /**
   * These two are functions because the value follows the label in English and comes before it in
   * Urdu.
   */
  idLine: (id: string) => string;
  statusLine: (status: string) => string;
  listTitle: string;
}

const english: Texts = {
  complaints: 'Complaints',
  newComplaint: 'New Complaint',
  myComplaints: 'My Complaints',
  title: 'Enter Complaint Title',
  description: 'Enter Complaint Description',
  selectCategory: 'Select Category',
  takePhoto: 'Take Photo',
  gallery: 'Gallery',
  submit: 'Submit Complaint',
  yes: 'Yes',
  submitted: 'Successfully Submitted',
  idLine: (id) => `Complaint ID: ${id}`,
  statusLine: (status) => `Complaint Status: ${status}`,
  listTitle: 'My Complaints',
};

const urdu: Texts = {
  complaints: 'شکایات',
  newComplaint: 'شکایت درج کریں',
  myComplaints: 'میری شکایات',
  title: 'شکایت کا عنوان درج کریں',
  description: 'شکایت کی وضاحت درج کریں',
  selectCategory: 'قسم منتخب کریں',
  takePhoto: 'تصویر لیں',
  gallery: 'گيلري',
  submit: 'شکایت جمع کریں',
  yes: 'ہاں',
  submitted: 'کامیابی سے جمع کردی گئی ہے',
  idLine: (id) => `${id}:IDآپ کا شکایت`,
  statusLine: (status) => `${status}:شکایت کی حیثیت`,
  listTitle: 'میری شکایات',
};

/** A button by its whole name, whatever the letter case (tiles and buttons show capitals). */
function button(page: Page, name: string) {
  // A category name comes from the service and may hold pattern characters, so they are escaped:
  // "Roads (main)" becomes "Roads \(main\)". The anchors keep "Complaints" from also matching "My
  // Complaints".
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}$`, 'i') });
}

/**
 * The count is the photograph's place starting from 1, while the cells on the form are numbered
 * from 0: the first photograph is awaited as photo-cell-0.
 */
async function addPhotograph(page: Page, t: Texts, file: string, count: number): Promise<void> {
  await button(page, t.takePhoto).click();
  await button(page, t.gallery).waitFor();
  if (count === 1) {
    await expectNoSeriousViolations(page, `photo_source_sheet_${count}`);
    // Escape does what the sheet's Cancel does, and the focus goes back to Take Photo.
    await page.keyboard.press('Escape');
    await button(page, t.gallery).waitFor({ state: 'detached' });
    assert.match(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      new RegExp(`^${t.takePhoto}$`, 'i'),
    );
    // The sheet was dismissed for the focus check, so it has to be opened again before a file can
    // be chosen.
    await button(page, t.takePhoto).click();
  }
  // The wait starts before the click that triggers it; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await button(page, t.gallery).click();
  await (await chooser).setFiles(file);
  await page.getByTestId(`photo-cell-${count - 1}`).waitFor({ timeout: 10_000 });
}

async function fileComplaint(lang: 'en' | 'ur', t: Texts): Promise<void> {
  const user = await signIn(system, lang === 'ur' ? { prefs: { Language: 'true' } } : {});
  const phone = await openPhone(system, {
    locale: lang === 'ur' ? 'ur-PK' : 'en-US',
    geolocation: POSITION,
    storage: user.storage,
  });
  phones.push(phone);
  const { page } = phone;
  // The dashboard downloads the categories a second after it opens; the chooser lists them.
  const categoriesLoaded = page.waitForResponse((r) => r.url().includes('vantora/categories'), {
    timeout: 20_000,
  });
  const category = await firstCategoryName();
  const photos = [
    photographFile(`sky-${lang}.png`, '#8EC9F0', '#5C9E3A'),
    photographFile(`dusk-${lang}.png`, '#F4B183', '#7A6A4F'),
  ];

  // The wait for the categories was set up before this click, so a response that arrives during
  // the click still counts.
  await button(page, t.complaints).click({ timeout: 20_000 });
  await categoriesLoaded;
  await button(page, t.newComplaint).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, `complaint_menu_${lang}`);
  await expectNoSeriousViolations(page, `complaint_menu_${lang}`);
  await button(page, t.newComplaint).click();

  // The outer spaces are there on purpose: the stored title is later expected without them.
  await page.getByLabel(t.title, { exact: true }).fill('  Street light out  ');
  await page.getByLabel(t.description, { exact: true }).fill('Dark for a week outside number 14.');
  await button(page, t.selectCategory).click();
  await button(page, category).waitFor({ timeout: 10_000 });
  await expectNoSeriousViolations(page, `category_chooser_${lang}`);
  await button(page, category).click();
  await button(page, category).waitFor();
  await addPhotograph(page, t, photos[0], 1);
  await addPhotograph(page, t, photos[1], 2);
  await page.waitForTimeout(300);
  await screenshot(page, `complaint_form_${lang}`);
  await expectNoSeriousViolations(page, `complaint_form_${lang}`);

  await button(page, t.submit).click();
  await button(page, t.yes).waitFor();
  await expectNoSeriousViolations(page, `submit_confirmation_${lang}`);
  await button(page, t.yes).click();
  await page.getByRole('heading', { name: t.submitted }).waitFor({ timeout: 20_000 });

  const [stored] = await myComplaints(user);
  assert.ok(stored, 'the service holds the complaint');
  assert.equal(stored.title, 'Street light out', 'sent trimmed');
  assert.equal(stored.category_name, category);
  // Both coordinates go through Number, so the comparison holds whether the service returns them
  // as text or as numbers.
  assert.deepEqual(
    [Number(stored.latitude), Number(stored.longitude)],
    [POSITION.latitude, POSITION.longitude],
  );
  // The confirmation shows the record's id, whereas the list further down is searched by its
  // complaint_id; the two fields are not interchangeable.
  await page.getByText(t.idLine(String(stored.id))).waitFor();
  await page.getByText(t.statusLine(String(stored.status))).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, `complaint_confirmation_${lang}`);
  await expectNoSeriousViolations(page, `complaint_confirmation_${lang}`);

  // Each photograph arrived shrunk to the screen width by 200 (1600×1200 fits as 267×200).
  const images = stored.images as string[];
  assert.equal(images.length, 2);
  for (const address of images) {
    const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
    // The height sets the scale: 1200 to 200 is one sixth, and 1600 / 6 = 266.67 rounds to 267.
    assert.deepEqual(jpegSize(bytes), { width: 267, height: 200 });
  }

  await button(page, t.myComplaints).click();
  await page
    .getByRole('button', { name: new RegExp(String(stored.complaint_id)) })
    .waitFor({ timeout: 10_000 });
  assert.deepEqual(
    phone.logs.filter((line) => line.startsWith('pageerror')),
    [],
  );
}

test('a complaint with two photographs is filed and confirmed, in English', async () => {
  await fileComplaint('en', english);
});

test('a complaint with two photographs is filed and confirmed, in Urdu', async () => {
  await fileComplaint('ur', urdu);
});
