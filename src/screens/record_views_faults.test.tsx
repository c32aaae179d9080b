// The detail screens drawing records read from odd but readable answers: right-to-left and emoji
// texts, texts of half a million characters, dates off the service's form, amounts as numbers,
// empty photo addresses. Each draws in both languages, with the texts as they came.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeContext } from '../../jest/fake_context';
import { HUGE_TEXT, ODD_TEXT } from '../../jest/misbehaving_service';
import { DataManager } from '../managers/data_manager';
import { Challan } from '../model/challan';
import { Employee } from '../model/employee';
import { OrvApplication } from '../model/orvapplication';
import { UserComplaint } from '../model/user_complaint';
import { ScreenContextProvider } from '../util/app_context';
import { VerifyOrvCodeType } from '../util/enums';
import { MyApplicationDetail } from './applications/my_application_detail';
import { MyComplaintDetail } from './complains/my_complaint_detail';
import { EmployeeDetail } from './orvdocs/employee_detail';
import { OrvDocDetail } from './orvdocs/orv_doc_detail';

/**
 * The first and second image addresses are unusable and the third is well formed. All three stay
 * in the list, since the last test looks for a third photograph of three.
 */
const complaint = UserComplaint.fromJson({
  id: '5',
  complaint_id: ODD_TEXT,
  title: HUGE_TEXT,
  description: ODD_TEXT,
  created_at: 'yesterday 🕑',
  status: ODD_TEXT,
  status_id: '9',
  images: ['', 'not a url', 'http://127.0.0.1/a.jpg'],
});
/**
 * Each field breaks a different reader: the date has month 13 and hour 99, the total arrives as a
 * number so large that JavaScript prints it as "1e+21", and the line amounts are letters, stray
 * commas or empty.
 */
const challan = Challan.fromJson(
  {
    challan_id: ODD_TEXT,
    challan_date: '2024-13-45 99:99:99',
    payer_name: HUGE_TEXT,
    total: 1e21,
    current_exemption: -0.5,
    heads: [{ head_name: ODD_TEXT, amount: 'abc' }],
    charges: [{ name: ODD_TEXT, current_charges: '1,2,3', arrear_charges: '' }],
  },
  VerifyOrvCodeType.TaxChallan,
);
const application = OrvApplication.fromJson({
  tracking_number: ODD_TEXT,
  applicant_name: HUGE_TEXT,
  submitted_at: 'not a date',
  remaining_time: { days: 3 },
});
const employee = Employee.fromJson(
  { empid: 7, empname: ODD_TEXT, emp_fname: HUGE_TEXT, picturepath: '', designation: { desig_name: null } },
  '',
);

/**
 * Each row holds the name for the test title, a function that builds the view, and the text to
 * look for. The function delays building the element until the test has set the language.
 */
const VIEWS: [string, () => ReactElement, string][] = [
  ['complaint detail', () => <MyComplaintDetail params={{ complaint }} />, ODD_TEXT],
  ['challan detail', () => <OrvDocDetail params={{ challan }} />, ODD_TEXT],
  ['application detail', () => <MyApplicationDetail params={{ application }} />, ODD_TEXT],
  ['employee detail', () => <EmployeeDetail params={{ employee }} />, ODD_TEXT],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The language is a static field that outlives a test, so an Urdu row would otherwise leak into
  // the next one.
  DataManager.currentLanguageUrdu = false;
  jest.useRealTimers();
});

describe.each([
  ['English', false],
  ['Urdu', true],
])('in %s', (_language, urdu) => {
  it.each(VIEWS)('the %s draws the odd texts as they came', (_name, view, text) => {
    DataManager.currentLanguageUrdu = urdu;
    render(<ScreenContextProvider value={fakeContext()}>{view()}</ScreenContextProvider>);
    // The pattern matches inside longer text, so a label beside the value does no harm. The slice
    // counts UTF-16 units, with most emoji taking two or more, and goes in unescaped, so those
    // first ten units must hold no pattern characters.
    expect(screen.getAllByText(new RegExp(text.slice(0, 10))).length).toBeGreaterThan(0);
  });
});

it('the complaint detail loads photographs with empty and odd addresses without failing', () => {
  render(
    <ScreenContextProvider value={fakeContext()}>
      <MyComplaintDetail params={{ complaint }} />
    </ScreenContextProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'LOAD IMAGES' }));
  // Ten seconds of mock time run inside `act`, so the state changes that timers cause are drawn
  // before the queries below.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByTestId('orv-carousel')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Photograph 3 of 3' })).toBeTruthy();
});
