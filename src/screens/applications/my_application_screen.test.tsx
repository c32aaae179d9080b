import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';

import { ok } from '../../../jest/answers';
import { fakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { OrvApplication } from '../../model/orvapplication';
import { ScreenContextProvider } from '../../util/app_context';
import { MyApplicationDetail } from './my_application_detail';
import { MyApplicationScreen } from './my_application_screen';

/** Text as shown, without the marks that keep a value's own direction. */
const plain = { normalizer: (text: string) => getDefaultNormalizer()(text.replace(/[\u2068\u2069]/g, '')) };

const body = (applications: object[]) => ok({ applications });

let pending: Completion | undefined;

beforeEach(async () => {
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
  jest.useFakeTimers();
  jest.spyOn(ServerManger, 'fetchUserApplications').mockImplementation((cb) => {
    pending = cb;
  });
});

afterEach(() => {
  DataManager.currentLanguageUrdu = false;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function openList(applications: object[] | undefined) {
  const ctx = fakeContext();
  render(
    <ScreenContextProvider value={ctx}>
      <MyApplicationScreen params={{}} />
    </ScreenContextProvider>,
  );
  act(() => {
    jest.advanceTimersByTime(300);
  });
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  act(() => pending?.(applications ? body(applications) : undefined, applications !== undefined));
  return ctx;
}

describe('MyApplicationScreen', () => {
  it('lists the rows, an empty value for a remaining time that is a number, and opens a detail', () => {
    const ctx = openList([
      { tracking_number: 'RWP-1', app_status: 'In Process', remaining_time: '4 days' },
      { tracking_number: 'RWP-2', app_status: 'Approved', remaining_time: 0 },
    ]);
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    expect(screen.getByText('My Application')).toBeTruthy();
    const first = screen.getByRole('button', { name: /^RWP-1/ });
    expect(within(first).getByText('Status: In Process', plain)).toBeTruthy();
    expect(within(first).getByText('Remaining Time: 4 days', plain)).toBeTruthy();
    const second = screen.getByRole('button', { name: /^RWP-2/ });
    // The value after the label is empty: no isolation marks, only the space.
    expect(within(second).getByText('Remaining Time: ', { normalizer: (text: string) => text })).toBeTruthy();
    fireEvent.press(second);
    expect(ctx.navigator.push).toHaveBeenCalledWith('MyApplicationDetail', {
      application: expect.objectContaining({ tracking_number: 'RWP-2' }),
    });
  });

  it('shows the no-data view with the internet message when nothing arrived', () => {
    openList(undefined);
    expect(screen.getByText('You internet connection appears to be offline.')).toBeTruthy();
  });

  it('in Urdu puts the fixed words at the right-hand end of the remaining-time line', () => {
    DataManager.currentLanguageUrdu = true;
    openList([{ tracking_number: 'RWP-1', remaining_time: '4 دن' }]);
    const line = screen.getByTestId('urdu-remaining-time');
    const pieces = line.children.map((child) => (typeof child === 'string' ? child : child.props.children));
    expect(pieces).toEqual(['\u20684 دن\u2069', ':', 'باقی وقت']);
    expect(screen.getByText('میری درخواست')).toBeTruthy();
  });
});

describe('MyApplicationDetail', () => {
  it('shows the seven lines in English and Urdu', () => {
    const application = OrvApplication.fromJson({ tracking_number: 'RWP-1', remaining_time: 3 });
    const ctx = fakeContext();
    const view = () => (
      <ScreenContextProvider value={ctx}>
        <MyApplicationDetail params={{ application }} />
      </ScreenContextProvider>
    );
    render(view());
    expect(screen.getByText('Tracking Number: RWP-1', plain)).toBeTruthy();
    expect(screen.getByText('Remaining Time: N/A', plain)).toBeTruthy();
    expect(screen.getByText('Remarks:', { ...plain, exact: false })).toBeTruthy();
    DataManager.currentLanguageUrdu = true;
    screen.rerender(view());
    expect(screen.getByText('ٹریکنگ نمبر: RWP-1', plain)).toBeTruthy();
  });
});
