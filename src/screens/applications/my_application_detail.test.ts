import { OrvApplication } from '../../model/orvapplication';
import { applicationLines } from './my_application_detail';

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
