import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './browser';
import { screenshot, startSystem, type System } from './harness';
import { activate, exactly, focused, tabTo } from './keyboard';
import { expectNoSeriousViolations } from './axe';
import { auditScreen, focusInHeading, rootLanguage, textSizes, wrongLanguage } from './reflow_audit';
import { Resvg } from '@resvg/resvg-js';
import { fileComplaint as fileFor, openForFeedback, sentSms, signIn, uniqueMobile } from './session';

// A resident who zooms, enlarges the text or has a small phone, using only the keyboard: signs
// up, files a complaint, rates it once the office resolves it and changes the language. On every
// screen and dialog the focus has moved to the new screen's heading, every visible control can
// be scrolled into view and is then the topmost element at its centre, and no text is drawn
// below 12 px. The page root carries the language and direction throughout.
//
// One browser serves every configuration; each runs in its own context, a few at a time.

interface Size {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** The browser's default font size, 16 unless the reader has changed it. */
  fontSize?: number;
  /** The look asked of the page: increased contrast or reduced motion; the default otherwise. */
  look?: { contrast?: 'more'; reducedMotion?: 'reduce' };
  /** Runs axe on every screen and dialog. */
  axe?: boolean;
}

const SIZES: Size[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, axe: true },
  // 200 % zoom of the same phone: half the CSS pixels, each drawn twice as large.
  {
    name: 'zoom200',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    look: { contrast: 'more' },
    axe: true,
  },
  {
    name: 'small',
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 2,
    look: { reducedMotion: 'reduce' },
    axe: true,
  },
  { name: 'largetext', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, fontSize: 32 },
];

interface Texts {
  lang: 'en' | 'ur';
  takePhoto: string;
  logout: string;
  myApps: string;
  howDoI: string;
  verifyDocs: string;
  map: string;
  loadImages: string;
  signUpHeading: string;
  mobile: string;
  name: string;
  continue: string;
  codeDigit1: string;
  complaints: string;
  newComplaint: string;
  title: string;
  description: string;
  selectCategory: string;
  submit: string;
  yes: string;
  myComplaints: string;
  rateFeedback: string;
  notResolved: string;
  feedback: string;
  send: string;
  ok: string;
  back: string;
  settings: string;
  selectLanguage: string;
  update: string;
}

const ENGLISH: Texts = {
  lang: 'en',
  takePhoto: 'Take Photo',
  logout: 'Logout',
  myApps: 'My Applications',
  howDoI: 'How Do I?',
  verifyDocs: 'Verify ORV Docs',
  map: 'QEL On Map',
  loadImages: 'Load Images',
  signUpHeading: 'Enter Your Mobile number',
  mobile: 'Mobile number',
  name: 'Enter your Name...',
  continue: 'Continue',
  codeDigit1: 'Code digit 1 of 6',
  complaints: 'Complaints',
  newComplaint: 'New Complaint',
  title: 'Enter Complaint Title',
  description: 'Enter Complaint Description',
  selectCategory: 'Select Category',
  submit: 'Submit Complaint',
  yes: 'Yes',
  myComplaints: 'My Complaints',
  rateFeedback: 'Rate/Feedback',
  notResolved: 'Not Resolved',
  feedback: 'Enter your feedback',
  send: 'Send',
  ok: 'OK',
  back: 'Back',
  settings: 'Settings',
  selectLanguage: 'Select Language',
  update: 'Update',
};

const URDU: Texts = {
  lang: 'ur',
  takePhoto: 'تصویر لیں',
  logout: 'لاگ آوٹ',
  myApps: 'میری درخواستیں',
  howDoI: 'میں کیسے کروں',
  verifyDocs: 'جمع کردہ درخواستوں کی توثیق',
  map: 'نقشہ پر QEL',
  loadImages: 'تصاویر لوڈ کریں',
  signUpHeading: 'اپنا موبائل فون نمبر درج کریں',
  mobile: 'موبائل نمبر',
  name: 'اپنا پورا نام درج کریں',
  continue: 'جمع کریں',
  codeDigit1: 'کوڈ کا ہندسہ 1 از 6',
  complaints: 'شکایات',
  newComplaint: 'شکایت درج کریں',
  title: 'شکایت کا عنوان درج کریں',
  description: 'شکایت کی وضاحت درج کریں',
  selectCategory: 'قسم منتخب کریں',
  submit: 'شکایت جمع کریں',
  yes: 'ہاں',
  myComplaints: 'میری شکایات',
  rateFeedback: 'شرح / تاثرات',
  notResolved: 'حل نہیں ہوئی',
  feedback: 'اپنی رائے درج کریں',
  send: 'بھیجیں',
  ok: 'ٹھیک ہے',
  back: 'واپس',
  settings: 'ترتیبات',
  selectLanguage: 'زبان منتخب کریں',
  update: 'تفصیلات اپ ڈیٹ کریں',
};

let system: System;
let browser: Browser;
let firstOffice: string;
/** The office box is named by the office shown in it, or by its hint. */
let officeBox: RegExp;
/** The office box once an office is in it. */
let officeChosen: RegExp;
let firstCategory: string;

before(async () => {
  system = await startSystem();
  browser = await launchChromium();
  const offices = (await (await fetch(`${system.apiUrl}vantora/offices`)).json()) as {
    offices: { office_name: string }[];
  };
  firstOffice = offices.offices[0].office_name;
  const names = offices.offices.map((office) => office.office_name);
  const startsWithOneOf = (texts: string[]) =>
    new RegExp(`^(${texts.map((name) => exactly(name).source.slice(1, -1)).join('|')})`, 'i');
  officeBox = startsWithOneOf(['Brevane', ...names]);
  officeChosen = startsWithOneOf(names);
  const categories = (await (await fetch(`${system.apiUrl}vantora/categories`)).json()) as {
    categories: { cat_name: string }[];
  };
  firstCategory = categories.categories[0].cat_name;
});
after(async () => {
  await browser?.close();
  await system?.close();
});

class Journey {
  readonly problems: string[] = [];
  constructor(
    readonly page: Page,
    readonly t: Texts,
    readonly size: Size,
  ) {}

  get tag(): string {
    return `${this.t.lang}_${this.size.name}`;
  }

  /**
   * Checks the screen or dialog as it stands. Findings are gathered, not thrown, so one run
   * reports every screen that falls short.
   */
  async check(screen: string, { heading = true } = {}): Promise<void> {
    // Layout and the focus move settle over a frame or two; a request's overlay goes first.
    await this.page.waitForTimeout(350);
    await this.page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[aria-busy="true"]')].some((node) =>
          (node as HTMLElement).checkVisibility(),
        ),
      undefined,
      { timeout: 20_000 },
    );
    if (heading) {
      const focus = await focusInHeading(this.page);
      if (!focus.ok) this.problems.push(`${screen}: the focus is not in the heading but on ${focus.on}`);
    }
    const audit = await auditScreen(this.page);
    for (const line of audit.covered) this.problems.push(`${screen}: ${line}`);
    for (const line of audit.tiny) this.problems.push(`${screen}: text below 12 px, ${line}`);
    for (const line of audit.overflowing)
      this.problems.push(`${screen}: text past the screen's edge, ${line}`);
    if (audit.controls === 0) this.problems.push(`${screen}: no control found`);
    for (const line of await wrongLanguage(this.page)) this.problems.push(`${screen}: ${line}`);
    const language = await rootLanguage(this.page);
    const want = (await this.page.evaluate(() => document.documentElement.lang)) === 'ur' ? 'rtl' : 'ltr';
    if (language.dir !== want)
      this.problems.push(`${screen}: lang ${language.lang} with dir ${language.dir}`);
    if (this.size.name !== 'small') await screenshot(this.page, `reflow_${this.tag}_${screen}`);
    if (this.size.axe) {
      try {
        await expectNoSeriousViolations(this.page, `reflow_${this.tag}_${screen}`);
      } catch (error) {
        this.problems.push(`${screen}: ${(error as Error).message}`);
      }
    }
  }

  /** Waits for the heading of a screen to be shown. */
  async heading(name: string): Promise<void> {
    await this.page.getByRole('heading', { name: exactly(name) }).waitFor({ timeout: 30_000 });
  }
}

async function complaintsOf(token: string): Promise<{ id: string; complaint_id: string }[]> {
  const response = await fetch(`${system.apiUrl}vantora/user/complaints`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return ((await response.json()) as { complaints: { id: string; complaint_id: string }[] }).complaints;
}

/** The dashboard's heading, the welcome, in either language. */
function welcome(page: Page) {
  return page.getByRole('heading', { name: /^(Welcome To|خوش آمدید!)/ });
}

/** Shift+Tab from the heading reaches Back first; Enter goes back. */
async function goBack(journey: Journey): Promise<void> {
  await activate(journey.page, exactly(journey.t.back), { back: true, limit: 20 });
}

async function signUp(journey: Journey, mobile: string): Promise<void> {
  const { page, t } = journey;
  await journey.heading(t.signUpHeading);
  // The screen fetches the office list shortly after it opens, behind its overlay; the checks
  // start once the first office is in the box, so the overlay cannot come up half-way through.
  await page.getByRole('button', { name: officeChosen }).waitFor({ timeout: 20_000 });
  await journey.check('signup');
  await tabTo(page, exactly(t.mobile));
  await page.keyboard.type(mobile);
  await tabTo(page, exactly(t.name));
  await page.keyboard.type('Sana Malik');
  // Latin letters typed into a field are drawn in the Latin face, in Urdu too.
  const family = await page.evaluate(() => getComputedStyle(document.activeElement as Element).fontFamily);
  assert.match(family, /^"?SourceSansPro/, `the name field draws with ${family}`);
  // The office chooser: a dialog of its own, left with the first office chosen.
  await activate(page, officeBox);
  await page.getByRole('dialog').waitFor();
  await journey.check('office_chooser', { heading: false });
  await activate(page, exactly(firstOffice), { limit: 60 });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, firstOffice, 'focus is back on the office box');
  await journey.check('signup_filled', { heading: false });
  await activate(page, exactly(t.continue));

  // The code entry: its first box takes the focus, ready for the code.
  const firstBox = page.getByLabel(t.codeDigit1);
  await firstBox.waitFor({ state: 'visible', timeout: 20_000 });
  const code = (await sentSms(system, mobile)).code;
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    t.codeDigit1,
  );
  // The box has the focus rather than the title; the title describes it, so it is read there.
  const describedBy = await page.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-describedby') ?? '';
    const title = id ? document.getElementById(id) : null;
    return title?.getAttribute('role') ?? 'none';
  });
  assert.equal(describedBy, 'heading', 'the first box is described by the screen title');
  await journey.check('verify', { heading: false });
  await firstBox.focus();
  await page.keyboard.type(code, { delay: 30 });
  await activate(page, exactly(t.continue));
}

async function fileComplaint(journey: Journey): Promise<void> {
  const { page, t } = journey;
  await activate(page, exactly(t.complaints));
  await journey.heading(t.complaints);
  await journey.check('complaints_menu');
  await activate(page, exactly(t.newComplaint));
  await journey.heading(t.newComplaint);
  await journey.check('new_complaint');
  await tabTo(page, exactly(t.title));
  await page.keyboard.type('Street light out');
  await tabTo(page, exactly(t.description));
  await page.keyboard.type('Dark for a week outside number 14.');
  await activate(page, exactly(t.selectCategory));
  await page.getByRole('button', { name: exactly(firstCategory) }).waitFor({ timeout: 10_000 });
  await journey.check('category_chooser', { heading: false });
  await activate(page, exactly(firstCategory), { limit: 60 });
  await page.getByRole('heading', { name: exactly(t.newComplaint) }).waitFor();
  assert.match((await focused(page)).name, exactly(firstCategory), 'focus is back on the category box');
  await activate(page, exactly(t.submit));
  await page.getByRole('alertdialog').or(page.getByRole('dialog')).first().waitFor();
  await journey.check('submit_question', { heading: false });
  await activate(page, exactly(t.yes), { limit: 6 });
  await page
    .getByRole('heading', { name: t.lang === 'en' ? 'Successfully Submitted' : 'کامیابی سے جمع کردی گئی ہے' })
    .waitFor({ timeout: 20_000 });
  await journey.check('confirmation');
}

async function rateComplaint(journey: Journey, token: string): Promise<void> {
  const { page, t } = journey;
  const [complaint] = await complaintsOf(token);
  assert.ok(complaint, 'the service holds the complaint');
  await openForFeedback(system, complaint.id);
  await activate(page, exactly(t.myComplaints));
  const row = new RegExp(complaint.complaint_id);
  await page.getByRole('button', { name: row }).waitFor({ timeout: 20_000 });
  await journey.check('complaint_list');
  await activate(page, row);
  await page.getByRole('button', { name: exactly(t.rateFeedback) }).waitFor({ timeout: 20_000 });
  await journey.check('complaint_detail');
  await activate(page, exactly(t.rateFeedback));
  await page.getByRole('button', { name: exactly(t.send) }).waitFor({ timeout: 20_000 });
  await journey.check('feedback');
  await activate(page, exactly('Good'));
  await activate(page, exactly(t.notResolved));
  await tabTo(page, exactly(t.feedback), { back: true });
  await page.keyboard.type('Fixed, but it took a week.');
  await activate(page, exactly(t.send));
  await page.getByRole('alertdialog').waitFor({ timeout: 20_000 });
  await journey.check('feedback_sent_alert', { heading: false });
  await activate(page, exactly(t.ok), { limit: 4 });
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: exactly(t.rateFeedback) }).waitFor({ timeout: 20_000 });
  await journey.check('complaint_detail_after_feedback');
  const stored = (await complaintsOf(token)).find((c) => c.id === complaint.id) as Record<string, unknown>;
  assert.deepEqual([stored.user_rating, stored.user_feedback], ['3', '0']);
}

async function changeLanguage(journey: Journey): Promise<Texts> {
  const { page, t } = journey;
  await activate(page, exactly(t.settings));
  await page.getByRole('button', { name: exactly(t.update) }).waitFor({ timeout: 20_000 });
  await journey.check('settings');
  const other = t.lang === 'en' ? URDU : ENGLISH;
  await activate(page, new RegExp(`^${t.selectLanguage}`));
  await page.getByRole('menu').waitFor();
  await journey.check('language_menu', { heading: false });
  await activate(page, exactly(other.lang === 'ur' ? 'Urdu' : 'English'), { limit: 4 });
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await activate(page, exactly(t.update));
  // The switch is live: the page root follows while the confirmation is up.
  await page.getByRole('alertdialog').waitFor({ timeout: 20_000 });
  assert.deepEqual(
    await rootLanguage(page),
    other.lang === 'ur' ? { lang: 'ur', dir: 'rtl' } : { lang: 'en', dir: 'ltr' },
  );
  await journey.check('profile_updated_alert', { heading: false });
  // Where the focus goes first when the alert closes: back to Update, drawn anew in the new language.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { focusSeen: string[] }).focusSeen = seen;
    document.addEventListener('focusin', (event) => {
      const target = event.target as HTMLElement;
      seen.push(target.getAttribute('aria-label') ?? target.innerText);
    });
  });
  await activate(page, exactly(other.ok), { limit: 4 });
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  const seen = await page.evaluate(() => (window as unknown as { focusSeen: string[] }).focusSeen);
  assert.equal(
    seen[0]?.trim().toUpperCase(),
    other.update.toUpperCase(),
    `focus went to ${seen.join(' | ')}`,
  );
  // Settings closes by itself after OK; the dashboard, now in the other language, takes the focus.
  await welcome(page).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: exactly(other.settings) }).waitFor();
  return other;
}

/** A phone of the given size in the shared browser, with localStorage set before the app starts. */
async function phoneContext(size: Size, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 31.5204, longitude: 74.3587 },
  });
  await context.addInitScript((entries: Record<string, string>) => {
    // Only on the first load of the app's own page, so the app's writes survive a reload.
    try {
      if (window !== window.top || window.sessionStorage.getItem('__e2e_storage_set')) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('__e2e_storage_set', '1');
    } catch {
      // no storage here
    }
  }, storage);
  return context;
}

async function journeyAt(t: Texts, size: Size): Promise<void> {
  const context = await phoneContext(size, {
    LanguageDialogOnce: 'true',
    ...(t.lang === 'ur' ? { Language: 'true' } : {}),
  });
  try {
    const page = await context.newPage();
    if (size.look) await page.emulateMedia(size.look);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(system.url);
    const journey = new Journey(page, t, size);
    const mobile = uniqueMobile();
    // The dashboard downloads the categories a second after it opens, under its overlay.
    const categoriesLoaded = () =>
      page.waitForResponse((answer) => answer.url().includes('vantora/categories'), { timeout: 60_000 });
    let categories = categoriesLoaded();

    await signUp(journey, mobile);
    const dashboard = welcome(page);
    await dashboard.waitFor({ timeout: 30_000 });
    assert.deepEqual(
      await rootLanguage(page),
      t.lang === 'ur' ? { lang: 'ur', dir: 'rtl' } : { lang: 'en', dir: 'ltr' },
    );

    const settled = async () => {
      await categories;
      await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
        timeout: 20_000,
      });
      await page.waitForTimeout(300);
    };
    if (size.fontSize) {
      // The reader doubles the browser's default font size: every text grows with it.
      await settled();
      const normal = await textSizes(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
      categories = categoriesLoaded();
      await page.reload();
      await dashboard.waitFor({ timeout: 30_000 });
      await settled();
      const large = await textSizes(page);
      const shrunk = Object.entries(normal)
        .filter(([text, px]) => large[text] !== undefined && large[text] < 1.5 * px)
        .map(([text, px]) => `${text}: ${px} → ${large[text]}`);
      assert.ok(Object.keys(normal).length > 5, 'the dashboard shows its texts');
      assert.deepEqual(shrunk, [], 'every text grows at least 1.5 times');
    }
    await settled();
    await journey.check('dashboard');

    await fileComplaint(journey);
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('_K#26n4h4vj') ?? '{}') as { token?: string }).token ?? '',
    );
    await rateComplaint(journey, token);
    // Back to the dashboard, screen by screen, each giving its heading the focus.
    for (let i = 0; i < 4 && !(await dashboard.isVisible()); i++) {
      await goBack(journey);
      await page.waitForTimeout(400);
      const focus = await focusInHeading(page);
      if (!focus.ok) journey.problems.push(`back ${i + 1}: the focus is on ${focus.on}`);
    }
    await dashboard.waitFor();
    const other = await changeLanguage(journey);
    await journey.check(`dashboard_in_${other.lang}`);

    assert.deepEqual(journey.problems, [], `${journey.tag}:\n${journey.problems.join('\n')}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

describe(
  'by keyboard alone at phone size, 200 % zoom, a small phone and doubled text',
  { concurrency: 4 },
  () => {
    for (const size of SIZES) {
      for (const t of [ENGLISH, URDU]) {
        test(`${t.lang} at ${size.name}: sign up, file, rate, change the language`, () => journeyAt(t, size));
      }
    }
  },
);

/** A small landscape picture as PNG, base64. */
function photograph(sky: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <rect width="640" height="360" fill="${sky}"/>
    <path d="M0 260 L160 150 L300 250 L430 170 L640 280 L640 360 L0 360 Z" fill="#5C9E3A"/>
  </svg>`;
  return Buffer.from(new Resvg(svg).render().asPng()).toString('base64');
}

/** Opens the first control of the screen's content by keyboard: focus, then Enter. */
async function openFirstRow(page: Page, name: RegExp): Promise<void> {
  const row = page.getByRole('main').getByRole('button', { name }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.focus();
  await page.keyboard.press('Enter');
}

/** The other screens of the dashboard, and a complaint's photographs, checked the same way. */
async function tourAt(t: Texts, size: Size): Promise<void> {
  const user = await signIn(system, t.lang === 'ur' ? { prefs: { Language: 'true' } } : {});
  const complaint = await fileFor(system, user, {
    title: 'Broken pavement',
    description: 'The pavement outside the school has caved in.',
    images: [photograph('#8EC9F0'), photograph('#F4B183')],
  });
  const context = await phoneContext(size, user.storage);
  try {
    const page = await context.newPage();
    if (size.fontSize) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontSize } });
    }
    await page.goto(system.url);
    const journey = new Journey(page, t, size);
    const dashboard = welcome(page);
    await dashboard.waitFor({ timeout: 30_000 });
    const backHome = async () => {
      for (let i = 0; i < 3 && !(await dashboard.isVisible()); i++) {
        await goBack(journey);
        await page.waitForTimeout(400);
      }
      await dashboard.waitFor();
    };

    await activate(page, exactly(t.myApps));
    await openFirstRow(page, /^APP-/);
    await page
      .getByRole('heading')
      .filter({ hasText: t.lang === 'en' ? 'My Application' : 'میری درخواست' })
      .first()
      .waitFor();
    await journey.check('application_detail');
    await backHome();

    await activate(page, exactly(t.howDoI));
    await journey.heading(t.howDoI);
    await page.getByRole('main').getByRole('button').first().waitFor({ timeout: 20_000 });
    await journey.check('guides');
    await openFirstRow(page, /./);
    await page.getByRole('main').getByRole('img').first().waitFor({ timeout: 20_000 });
    await journey.check('guide_detail');
    await backHome();

    await activate(page, exactly(t.verifyDocs));
    await journey.heading(t.verifyDocs);
    await journey.check('verify_documents');
    await backHome();

    // The photo sheet and the log-out question: dialogs over a form, each closed by Escape.
    await activate(page, exactly(t.complaints));
    await activate(page, exactly(t.newComplaint));
    await activate(page, exactly(t.takePhoto));
    await page.getByRole('dialog').waitFor();
    await journey.check('photo_sheet', { heading: false });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.match((await focused(page)).name, exactly(t.takePhoto), 'focus is back on Take Photo');
    await backHome();
    await activate(page, exactly(t.settings));
    await activate(page, exactly(t.logout));
    await page.getByRole('alertdialog').waitFor();
    await journey.check('logout_question', { heading: false });
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    assert.match((await focused(page)).name, exactly(t.logout), 'focus is back on Logout');
    await backHome();

    await activate(page, exactly(t.complaints));
    await activate(page, exactly(t.myComplaints));
    await openFirstRow(page, new RegExp(complaint.complaint_id));
    await activate(page, exactly(t.loadImages));
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/files/photos/'));
      return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
    });
    await journey.check('complaint_photographs', { heading: false });

    assert.deepEqual(journey.problems, [], `${journey.tag}:\n${journey.problems.join('\n')}`);
  } finally {
    await context.close();
  }
}

describe('the other screens at 200 % zoom and with doubled text', { concurrency: 4 }, () => {
  for (const size of SIZES.filter((s) => s.name === 'zoom200' || s.name === 'largetext')) {
    for (const t of [ENGLISH, URDU]) {
      test(`${t.lang} at ${size.name}: applications, guides, documents, photographs`, () => tourAt(t, size));
    }
  }
});
