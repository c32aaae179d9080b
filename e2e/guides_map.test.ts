import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../server/src/seed_data';
import { expectNoSeriousViolations } from './axe';
import { openPhone, screenshot, systemForFile, type Phone } from './harness';
import { signedInStorage } from './session';

// A signed-in user reads the guides of their office and opens one picture, then opens the
// offices' map, which the reference service serves and the app shows inside its frame.

const flows = systemForFile();
const { phones } = flows;

/** Office 2 has only the four civil-registration guides (every other office also has two more). */
const OFFICE_ID = '2';

function guideNames(officeId: string): { listed: string[]; absent: string[] } {
  const ids = new Set(SEED.guides.filter((g) => g.office_id === officeId).map((g) => g.app_type_id));
  return {
    listed: SEED.guideTypes.filter((t) => ids.has(t.app_type_id)).map((t) => t.name),
    absent: SEED.guideTypes.filter((t) => !ids.has(t.app_type_id)).map((t) => t.name),
  };
}

const TEXTS = {
  en: {
    howDoI: 'HOW DO I?',
    map: 'QEL ON MAP',
    mapTitle: 'QEL On Map',
    hint: 'Pinch/Pan to zoom',
    back: 'Back',
  },
  ur: {
    howDoI: 'میں کیسے کروں',
    map: 'نقشہ پر QEL',
    mapTitle: 'نقشہ پر QEL',
    hint: 'پنچ / پین پر زوم',
    back: 'واپس',
  },
};

async function signedInPhone(lang: 'en' | 'ur'): Promise<Phone> {
  const storage = await signedInStorage(flows.system, {
    officeId: OFFICE_ID,
    prefs: lang === 'ur' ? { Language: 'true' } : {},
  });
  const phone = await openPhone(flows.system, { storage });
  phones.push(phone);
  return phone;
}

/** The picture of the open guide has arrived: an image whose pixels are there. */
async function pictureShown(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.currentSrc.endsWith(name) && img.complete && img.naturalWidth > 0,
      ),
    file,
    { timeout: 15_000 },
  );
}

/** Waits until the picture's drawn width satisfies `ok` (zooming animates), and returns it. */
async function settledWidth(page: Page, name: string, ok: (width: number) => boolean): Promise<number> {
  let width = NaN;
  for (let tries = 0; tries < 50; tries += 1) {
    width = (await page.getByRole('img', { name }).boundingBox())?.width ?? NaN;
    if (ok(width)) return width;
    await page.waitForTimeout(100);
  }
  throw new Error(`the picture is ${width} wide`);
}

for (const lang of ['en', 'ur'] as const) {
  test(`guides and map (${lang})`, async () => {
    const texts = TEXTS[lang];
    const { page, logs } = await signedInPhone(lang);
    const { listed, absent } = guideNames(OFFICE_ID);

    await page.getByRole('button', { name: texts.howDoI, exact: true }).click({ timeout: 20_000 });
    for (const name of listed) {
      await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
    }
    for (const name of absent) {
      assert.equal(
        await page.getByRole('button', { name, exact: true }).count(),
        0,
        `${name} is not office 2's`,
      );
    }
    await screenshot(page, `guides-list-${lang}`);
    await expectNoSeriousViolations(page, `guides-list-${lang}`);

    const chosen = SEED.guideTypes.find((t) => t.name === listed[1])!;
    await page.getByRole('button', { name: chosen.name, exact: true }).click();
    await page.getByText(texts.hint, { exact: true }).waitFor();
    await pictureShown(page, chosen.picture);
    const picture = page.getByRole('img', { name: chosen.name });
    await picture.waitFor();
    await screenshot(page, `guide-detail-${lang}`);
    await expectNoSeriousViolations(page, `guide-detail-${lang}`);

    // At rest the picture fits its box, 85% of the width; a double-click zooms to 5 times that.
    const fitted = await settledWidth(page, chosen.name, (w) => Math.abs(w - 0.85 * 390) < 2);
    await picture.dblclick();
    await settledWidth(page, chosen.name, (w) => Math.abs(w - 5 * fitted) < 5);
    await picture.dblclick();
    await settledWidth(page, chosen.name, (w) => Math.abs(w - 0.8 * fitted) < 3);

    // Back twice to the dashboard, then the map tile.
    await page.getByRole('button', { name: texts.back }).last().click();
    await page.getByRole('button', { name: listed[0], exact: true }).waitFor();
    await page.getByRole('button', { name: texts.back }).last().click();
    await page.getByRole('button', { name: texts.map, exact: true }).click();
    await page.getByRole('heading', { name: texts.mapTitle }).waitFor();

    const frame = page.frameLocator(`iframe[title="${texts.mapTitle}"]`);
    await frame.getByRole('heading', { name: 'Offices on the map' }).waitFor({ timeout: 15_000 });
    await frame.getByRole('cell', { name: SEED.offices[1].office_name }).waitFor();
    // The frame is shown once its page has loaded; the overlay has gone by 2.2 seconds.
    await page.waitForFunction((title) => {
      const el = document.querySelector(`iframe[title="${title}"]`);
      return !!el && getComputedStyle(el).opacity === '1';
    }, texts.mapTitle);
    await page.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout: 5000 });
    await page.waitForTimeout(2500);
    await screenshot(page, `map-${lang}`);
    await expectNoSeriousViolations(page, `map-${lang}`);

    const box = await page.locator(`iframe[title="${texts.mapTitle}"]`).boundingBox();
    assert.ok(box, 'the map frame has a box');
    assert.equal(Math.round(box.width), 390, 'the map spans the full width');

    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
}
