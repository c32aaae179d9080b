import { Settings } from '../constants/settings';
import { DataManager } from '../managers/data_manager';
import { Localization } from './localization';
import type { StringKey } from './localization';
import rows from './localization.fixture.json';

// The fixture is the string table as it was agreed: [key, English, Urdu], with the
// support address written as {supportEmail}.
const table = (rows as [StringKey, string, string][]).map(([key, en, ur]) => ({
  key,
  en: en.replace('{supportEmail}', Settings.supportEmail),
  ur: ur.replace('{supportEmail}', Settings.supportEmail),
}));

function inLanguage<T>(urdu: boolean, read: () => T): T {
  DataManager.currentLanguageUrdu = urdu;
  return read();
}

afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

describe('string table', () => {
  it('holds exactly the 137 agreed keys in both languages, in order', () => {
    expect(table).toHaveLength(137);
    expect(inLanguage(false, () => Localization.keys())).toEqual(table.map((row) => row.key));
    expect(inLanguage(true, () => Localization.keys())).toEqual(table.map((row) => row.key));
  });

  it.each([
    ['English', false, 'en'],
    ['Urdu', true, 'ur'],
  ] as const)('gives every key its %s text', (_name, urdu, lang) => {
    const shown = inLanguage(urdu, () => table.map((row) => [row.key, Localization.orvLocalized(row.key)]));
    expect(Object.fromEntries(shown)).toEqual(Object.fromEntries(table.map((row) => [row.key, row[lang]])));
  });

  it('keeps line breaks, spaces and the support address as part of the texts', () => {
    expect(inLanguage(false, () => Localization.orvLocalized('enterPinVerifyDesc'))).toBe(
      'Verify Your Phone Number\nEnter 6 digit code to verify.',
    );
    expect(inLanguage(true, () => Localization.orvLocalized('continue'))).toBe(' جمع کریں ');
    expect(inLanguage(false, () => Localization.orvLocalized('ForTechinalassistance'))).toBe(
      `For any technical assistance contact\n${Settings.supportEmail}`,
    );
    expect(inLanguage(true, () => Localization.orvLocalized('ForTechinalassistance'))).toBe(
      `کسی بھی تکنیکی مدد کے لئے \n${Settings.supportEmail} سے رابطہ کریں`,
    );
  });

  it.each([
    ['MyComplaint', 'My Complaint', 'میری شکایت'],
    ['MyComplaints', 'My Complaints', 'میری شکایات'],
    ['myApp', 'My Application', 'میری درخواست'],
    ['myApps', 'My Applications', 'میری درخواستیں'],
    ['status', 'Status', 'شکایت کی حیثیت '],
    ['status:', 'Status:', 'شکایت کی حیثیت:'],
    ['simpleStatus:', 'Status:', 'حیثیت:'],
    ['date', 'Date', 'تاریخ'],
    ['date:', 'Date:', 'تاریخ:'],
    ['remarks', 'Remarks', 'تبصرے'],
    ['Remarks:', 'Remarks:', 'تبصرہ:'],
  ] as const)('keeps the similar key %s apart from its neighbours', (key, en, ur) => {
    expect(inLanguage(false, () => Localization.orvLocalized(key))).toBe(en);
    expect(inLanguage(true, () => Localization.orvLocalized(key))).toBe(ur);
  });

  it.each([false, true])(
    'yields the empty text for unknown, miscased and empty-text keys (urdu %s)',
    (urdu) => {
      for (const key of [
        'Mycomplaints',
        'mycomplaints',
        'nothing',
        '',
        'constructor',
        '__proto__',
        'Alert',
        'Error',
      ]) {
        // Keys from outside the table reach the lookup only through a cast, as from an old record.
        expect(inLanguage(urdu, () => Localization.orvLocalized(key as StringKey))).toBe('');
      }
    },
  );

  it('reads "loading" the same in both languages', () => {
    expect(inLanguage(false, () => Localization.orvLocalized('loading'))).toBe('Loading...');
    expect(inLanguage(true, () => Localization.orvLocalized('loading'))).toBe('Loading...');
  });

  it('follows a language change on the next lookup', () => {
    expect(inLanguage(false, () => Localization.orvLocalized('OK'))).toBe('OK');
    expect(inLanguage(true, () => Localization.orvLocalized('OK'))).toBe('ٹھیک ہے');
  });
});

describe('direction helpers', () => {
  it.each([
    [false, 'left', 'right', 'ltr', 'rtl', 'flex-end'],
    [true, 'right', 'left', 'rtl', 'ltr', 'flex-start'],
  ])(
    'urdu %s: start %s, end %s, own %s, opposite %s, top corner %s',
    (urdu, start, end, own, opposite, corner) => {
      DataManager.currentLanguageUrdu = urdu;
      expect(Localization.textAlignLeft()).toBe(start);
      expect(Localization.textAlignRight()).toBe(end);
      expect(Localization.textDirectionLtr()).toBe(own);
      expect(Localization.textDirectionRtl()).toBe(opposite);
      expect(Localization.alignmentTopRight()).toEqual({ justifyContent: 'flex-start', alignItems: corner });
    },
  );
});
