/*
 * Drives the app as a signed-in user and compares what the screens show with the seed data and the
 * service's own answers. A test turns a document's code into a video file, opens a phone whose
 * camera plays it, and then finds its way by button names. Visible lines and table cells are
 * matched against expected text, and the phone's recorded requests and logs are judged at the end.
 * The system and the video directory are shared, so both must exist before a phone is opened.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { SEED } from '../server/src/seed_data';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, startSystem, type Phone, type System } from './harness';
import { signIn, type SignedInUser } from './session';

// Applications and document verification against the reference service. The scans go through
// Chromium's fake camera, which plays a video of the seeded document's QR code; the QR reader's
// wasm must come from the app itself, so no request may leave the loopback address.

let system: System;
let videoDir: string;
/**
 * Filled by phoneWith, so that the final hook also closes the phones of a test that failed midway.
 */
const phones: Phone[] = [];

before(async () => {
  system = await startSystem();
  videoDir = mkdtempSync(path.join(tmpdir(), 'ombrix-qr-'));
});
after(async () => {
  for (const phone of phones) await phone.close();
  await system?.close();
  // The directory is made after the system starts, so it is still undefined if that start failed,
  // and rmSync would throw on it.
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A few frames of raw YUV 4:2:0 video showing `text` as a QR code in black on white, with its
 * quiet zone, in the middle of a 640×480 picture.
 */
function qrVideo(name: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // The 8 extra modules are the quiet zone, 4 on either side. A 25-module code gives floor(408 /
  // 33) = 12 pixels a module, so it is 300 pixels wide with left = 170 and top = 90. Rounding down
  // keeps modules whole and the code inside the picture.
  const scale = Math.floor((HEIGHT * 0.85) / (size + 8));
  const left = Math.floor((WIDTH - scale * size) / 2);
  const top = Math.floor((HEIGHT - scale * size) / 2);
  // Limited-range video has white at 235 and black at 16. The plane starts out white, so light
  // modules and the margin need no drawing.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // The plane is one run of bytes, 640 to a picture line. With scale 12, left 170 and top
        // 90, row 0, column 1, dy 2 starts at 92 * 640 + 182 = 59062 and fills 12 bytes.
        const start = (top + row * scale + dy) * WIDTH + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // Two colour planes of 320×240 follow the luma, 153,600 bytes in all. The neutral value 128
  // leaves the picture grey-scale. A wrong length here would shift the frames after it.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(videoDir, `${name}.y4m`);
  // The stream header comes once, while the FRAME marker is part of the repeated frame. Four equal
  // frames at 10 a second make 0.4 seconds of a still picture.
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame]));
  return file;
}

/** A phone whose every request is recorded. */
async function phoneWith(
  user: SignedInUser,
  locale: string,
  video?: string,
): Promise<Phone & { requests: string[] }> {
  const phone = await openPhone(system, { locale, storage: user.storage, fakeVideoFile: video });
  phones.push(phone);
  const requests: string[] = [];
  phone.page.on('request', (request) => requests.push(request.url()));
  // Object.assign extends the same object that was put in phones, so closing that entry closes the
  // phone the test holds.
  return Object.assign(phone, { requests });
}

/**
 * Names and values go into patterns as literal text. Unescaped, the dot in "5.00" would match any
 * character, and a lone bracket would make the pattern invalid.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A button by its whole name, whatever the letter case (tiles and buttons show capitals). */
function button(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escape(name)}$`, 'i') });
}

/** The texts of a table row's cells, left to right on the screen. */
async function cells(page: Page, testId: string, index = 0): Promise<string[]> {
  const row = page.getByTestId(testId).nth(index);
  // Reads at once without waiting, so callers first wait for a line of the same screen. Texts come
  // in document order, and empty ones are dropped so that blank elements do not shift the
  // positions compared.
  const texts = await row.locator('div[dir], span').allInnerTexts();
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

/**
 * Waits for a visible label–value line, e.g. "Name: Imran Ahmed". The value may carry the
 * marks that keep its own direction.
 */
async function line(page: Page, text: string): Promise<void> {
  // Splits at the first colon and space, so the value may hold more of them. "Name: Imran Ahmed"
  // splits at 4 into "Name:" and "Imran Ahmed". A text without that separator would be cut
  // wrongly.
  const split = text.indexOf(': ');
  const [label, value] = [text.slice(0, split + 1), text.slice(split + 2)];
  const pattern = new RegExp(`^${escape(label)} \u2068?${escape(value)}\u2069?$`);
  await page.getByText(pattern).locator('visible=true').first().waitFor({ timeout: 10_000 });
}

function onlyLoopback(phone: { requests: string[] }): void {
  const outside = phone.requests.filter((url) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url));
  assert.deepEqual(outside, [], 'every request stays on the loopback address');
}

function noPageErrors(phone: Phone): void {
  assert.deepEqual(
    phone.logs.filter((entry) => entry.startsWith('pageerror')),
    [],
  );
}

async function applicationsOf(user: SignedInUser): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${system.apiUrl}ombrix/user/applications`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: user.token }).toString(),
  });
  return ((await response.json()) as { applications: Record<string, unknown>[] }).applications;
}

/**
 * The tests spell out some amounts, dates and item names of these first entries, so reordering or
 * editing the seed means changing those expectations too.
 */
const tax = SEED.taxChallans[0];
const general = SEED.generalChallans[0];
const employee = SEED.employees[0];

/** The QR code this installation issued for a seeded challan (the demo page shows the same). */
async function issuedCode(kind: 'tax' | 'general', reference: string): Promise<string> {
  const response = await fetch(`${system.url}dev/documents`);
  const { documents } = (await response.json()) as {
    documents: { kind: string; reference: string; qr_code: string }[];
  };
  const found = documents.find((d) => d.kind === kind && d.reference === reference);
  // Fails by name here; otherwise a missing challan would surface later as a scan that never shows
  // its result.
  if (!found) throw new Error(`no ${kind} challan ${reference}`);
  return found.qr_code;
}

test('English: my applications and a detail; a tax challan verified through the camera', async () => {
  const user = await signIn(system, { name: 'Hamid Raza' });
  const [first] = await applicationsOf(user);
  const phone = await phoneWith(user, 'en-US', qrVideo('tax', await issuedCode('tax', tax.challan_id)));
  const { page } = phone;

  await button(page, 'My Applications').click({ timeout: 30_000 });
  // The lookahead stops one tracking number from matching a longer one: "12-3" does not match a
  // button starting "12-34". The name is left open at the end because the row holds more text.
  const row = page.getByRole('button', { name: new RegExp(`^${String(first.tracking_number)}(?![0-9-])`) });
  await row.waitFor({ timeout: 10_000 });
  await screenshot(page, 'applications_list_en');
  await expectNoSeriousViolations(page, 'applications_list_en');
  await row.click();
  await line(page, `Tracking Number: ${String(first.tracking_number)}`);
  await line(page, `Type: ${String(first.app_type)}`);
  await line(page, `Status: ${String(first.app_status)}`);
  await line(page, 'Applicant Name: Hamid Raza');
  await line(page, `Remaining Time: ${String(first.remaining_time)}`);
  await line(page, `Remarks: ${String(first.remarks)}`);
  const [date, time] = String(first.submitted_at).split(' ');
  const [year, month, day] = date.split('-');
  // The direction marks are removed first, since the pattern below allows for none.
  const submitted = (await page.getByText(/^Submit Date: /).innerText()).replace(/[\u2068\u2069]/g, '');
  assert.match(
    submitted,
    /^Submit Date: [A-Z][a-z]{2}-[A-Z][a-z]{2}-\d{2}-\d{4}\(\d{2}:\d{2}:\d{2} [AP]M\)$/,
  );
  // The service sends a 24-hour time and the page shows a 12-hour one, so the hour is left out.
  // "2025-01-15 14:05:09" must show "-15-2025(" and ":05:09".
  assert.ok(submitted.includes(`-${day}-${year}(`) && submitted.includes(time.slice(2)), submitted);
  // Months count from 0 in the constructor, hence the minus 1. For month "01" toDateString gives
  // "Wed Jan 01 2025", and characters 4 to 6 are "Jan".
  assert.ok(submitted.includes(new Date(Number(year), Number(month) - 1, 1).toDateString().slice(4, 7)));
  await screenshot(page, 'application_detail_en');
  await expectNoSeriousViolations(page, 'application_detail_en');

  // Each back waits for the screen below, so the second press does not land on the closing one.
  await button(page, 'Back').click();
  await page
    .getByText(/^Tracking Number: /)
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
  await button(page, 'Back').click();
  await button(page, 'Verify ORV Docs').click({ timeout: 10_000 });
  await button(page, 'Verify Employee').waitFor();
  await screenshot(page, 'verify_docs_en');
  await expectNoSeriousViolations(page, 'verify_docs_en');
  await button(page, 'Verify Tax Challan').click();
  await line(page, `Challan Number: ${tax.challan_id}`);
  await line(page, 'Challan Date: Wed-Jan-15-2025');
  await line(page, 'Challan Paid: Yes');
  await line(page, `Title: ${tax.payer_name}`);
  await line(page, `Address: ${tax.property_address}`);
  assert.deepEqual(await cells(page, 'challan-head-row'), ['Head Name', 'Current', 'Arrear']);
  assert.deepEqual(await cells(page, 'challan-item-row', 0), [
    'Property Tax',
    'Rs: 12,500.00',
    'Rs: 3,000.00',
  ]);
  assert.deepEqual(await cells(page, 'challan-item-row', 1), [
    'Conservancy Charges',
    'Rs: 1,200.00',
    'Rs: 0.00',
  ]);
  assert.deepEqual(await cells(page, 'challan-item-row', 2), ['Fire Tax', 'Rs: 350.00', 'Rs: 100.00']);
  // The total adds both columns before the exemption: 14,050 current and 3,100 arrear make 17,150.
  // The 150 exemption has a row of its own and is not taken off.
  assert.deepEqual(await cells(page, 'challan-total-row', 0), ['Total', 'Rs: 17,150.00']);
  assert.deepEqual(await cells(page, 'challan-total-row', 1), ['Arrear Exemption', 'Rs: 150.00']);
  assert.equal(await page.getByTestId('challan-total-row').count(), 2, 'no current exemption row for "0"');
  await screenshot(page, 'tax_challan_en');
  await expectNoSeriousViolations(page, 'tax_challan_en');

  // The loopback check would also pass if the reader had never been fetched, so its request is
  // looked for by its full URL.
  assert.ok(
    phone.requests.includes(`${system.url}zxing_reader.wasm`),
    'the QR reader is loaded from the app',
  );
  onlyLoopback(phone);
  noPageErrors(phone);
});

test('English: an employee card verified through the camera, with its photograph', async () => {
  const user = await signIn(system);
  const phone = await phoneWith(user, 'en-US', qrVideo('employee', employee.qrCode));
  const { page } = phone;

  await button(page, 'Verify ORV Docs').click({ timeout: 30_000 });
  await button(page, 'Verify Employee').click();
  await line(page, `Emp #: ${employee.cardNumber}`);
  await line(page, `Name: ${employee.empname}`);
  await line(page, `Father Name: ${employee.emp_fname}`);
  await line(page, 'Office: Municipal Corporation Rawalpindi');
  await line(page, `Designation: ${employee.desig_name}`);
  await button(page, 'Load Images').click();
  // A natural width above 0 means the picture has really been decoded; an img element with a
  // broken source would stay at 0.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('employee_') && img.naturalWidth > 0,
      ),
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(600);
  await screenshot(page, 'employee_card_en');
  await expectNoSeriousViolations(page, 'employee_card_en');
  onlyLoopback(phone);
  noPageErrors(phone);
});

test('Urdu: the applications list, a general challan and an employee card', async () => {
  const user = await signIn(system, { prefs: { Language: 'true' } });
  const [first] = await applicationsOf(user);
  const phone = await phoneWith(
    user,
    'ur-PK',
    qrVideo('general', await issuedCode('general', general.challan_id)),
  );
  const { page } = phone;

  await button(page, 'میری درخواستیں').click({ timeout: 30_000 });
  await page.getByRole('button', { name: new RegExp(`^${String(first.tracking_number)}(?![0-9-])`) }).click({
    timeout: 10_000,
  });
  await line(page, `ٹریکنگ نمبر: ${String(first.tracking_number)}`);
  await screenshot(page, 'application_detail_ur');
  await expectNoSeriousViolations(page, 'application_detail_ur');
  await button(page, 'واپس').click();
  await page.getByText('باقی وقت', { exact: true }).first().waitFor();
  await screenshot(page, 'applications_list_ur');
  await expectNoSeriousViolations(page, 'applications_list_ur');

  await button(page, 'واپس').click();
  await button(page, 'جمع کردہ درخواستوں کی توثیق').click({ timeout: 10_000 });
  await button(page, 'ملازم کی توثیق کریں').waitFor();
  await screenshot(page, 'verify_docs_ur');
  await expectNoSeriousViolations(page, 'verify_docs_ur');
  await button(page, 'چالان کی توثیق').click();
  await line(page, `چالان نمبر: ${general.challan_id}`);
  await page.getByText('جنرل چالان', { exact: true }).waitFor();
  // In Urdu the cells come in mirrored order, with the head name last, and the total row likewise
  // puts its amount before its label.
  assert.deepEqual(await cells(page, 'challan-head-row'), ['تبصرے', 'قابل ادائیگی رقم', 'سر کا نام']);
  assert.deepEqual(await cells(page, 'challan-item-row', 0), [
    'Residential, 5 marla',
    'Rs: 4,500.00',
    'Building Plan Fee',
  ]);
  assert.deepEqual(await cells(page, 'challan-total-row', 0), ['Rs: 5,500.00', 'کل']);
  await screenshot(page, 'general_challan_ur');
  await expectNoSeriousViolations(page, 'general_challan_ur');
  onlyLoopback(phone);
  noPageErrors(phone);

  // A phone is given one video when it opens, so scanning the card takes a second phone. It reuses
  // the stored sign-in, and its own file name keeps this video apart from the English test's.
  const cardPhone = await phoneWith(user, 'ur-PK', qrVideo('employee_ur', employee.qrCode));
  await button(cardPhone.page, 'جمع کردہ درخواستوں کی توثیق').click({ timeout: 30_000 });
  await button(cardPhone.page, 'ملازم کی توثیق کریں').click();
  await line(cardPhone.page, `ملازم کا نمبر: ${employee.cardNumber}`);
  await line(cardPhone.page, `منسب: ${employee.desig_name}`);
  await screenshot(cardPhone.page, 'employee_card_ur');
  onlyLoopback(cardPhone);
});
