import { render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { OrvApplication } from '../../model/orvapplication';
import { ScreenContextProvider } from '../../util/app_context';
import { applicationLines, MyApplicationDetail } from './my_application_detail';

describe('application detail lines', () => {
  it('shows seven lines with the submit date re-formatted and without updated_at', () => {
    const application = OrvApplication.fromJson({
      tracking_number: 'RWP-1',
      app_type: 'Birth Certificate',
      app_status: 'In Process',
      applicant_name: 'Ayesha',
      submitted_at: '2021-03-05 14:07:09',
      updated_at: '2021-03-06 10:00:00',
      remarks: 'Received',
      remaining_time: '4 days',
    });
    expect(applicationLines(application)).toEqual([
      ['TrackingNumber:', 'RWP-1'],
      ['Type:', 'Birth Certificate'],
      ['simpleStatus:', 'In Process'],
      ['ApplicantName:', 'Ayesha'],
      ['SubmitDate:', 'Fri-Mar-05-2021(02:07:09 PM)'],
      ['RemainingTime:', '4 days'],
      ['Remarks:', 'Received'],
    ]);
  });

  it.each([
    { what: 'missing', remaining: undefined },
    { what: 'a number', remaining: 3 },
    { what: 'null', remaining: null },
  ])('shows "N/A" for a remaining time that is $what, where the list row shows nothing', ({ remaining }) => {
    const application = OrvApplication.fromJson({ remaining_time: remaining });
    expect(applicationLines(application)[5]).toEqual(['RemainingTime:', 'N/A']);
    expect(application.remainingTimeText ?? '').toBe('');
  });

  it.each([
    { date: undefined, shown: '' },
    { date: '', shown: '' },
    { date: '05/03/2021', shown: '05/03/2021' },
  ])('submit date $date shows $shown', ({ date, shown }) => {
    expect(applicationLines(OrvApplication.fromJson({ submitted_at: date }))[4]).toEqual([
      'SubmitDate:',
      shown,
    ]);
  });
});

describe('application detail submit date', () => {
  afterEach(() => {
    DataManager.currentLanguageUrdu = false;
  });

  /** The submit date as drawn: the text after the label, without the direction marks. */
  function shownDate(urdu: boolean): string {
    DataManager.currentLanguageUrdu = urdu;
    const application = OrvApplication.fromJson({ submitted_at: '2021-03-05 14:07:09' });
    render(
      <ScreenContextProvider value={fakeContext()}>
        <MyApplicationDetail params={{ application }} />
      </ScreenContextProvider>,
    );
    const line = screen.getByText(urdu ? /^پیش کردہ تاریخ: / : /^Submit Date: /);
    const value = line.children.filter((child) => typeof child === 'string').join('');
    return value.replace(/[\u2068\u2069]/g, '').trim();
  }

  it('in Urdu has no place to wrap, so the Latin date stays on one line in its own order', () => {
    const date = shownDate(true);
    // Joiners and no-break spaces change nothing a reader sees or hears.
    expect(date.replace(/\u2060/g, '').replace(/\u00A0/g, ' ')).toBe('Fri-Mar-05-2021(02:07:09 PM)');
    // Line breaking may break after a hyphen that no joiner follows, and at a plain space.
    expect(date).not.toMatch(/-(?!\u2060)| /);
  });

  it('in English is the plain text, free to wrap as before', () => {
    expect(shownDate(false)).toBe('Fri-Mar-05-2021(02:07:09 PM)');
  });
});
