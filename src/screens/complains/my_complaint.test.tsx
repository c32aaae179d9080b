/*
 * Drives the complaints list through a stubbed service call. The stub keeps the completion
 * callback instead of answering, so a test can see the progress indicator while the request is
 * open and then deliver the answer itself. The view tests check texts, row direction and
 * navigation in both languages. The last test builds a single row straight from a state object,
 * with no screen around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ok } from '../../../jest/answers';
import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { ScreenContextProvider } from '../../util/app_context';
import { complainItem, MyComplaint } from './my_complaint';
import { MyComplaintState } from './my_complaint_state';

/**
 * The second complaint has no category_name, so its row also goes through the empty-string
 * fallback for the category.
 */
const body = ok({
  complaints: [
    { id: '1', complaint_id: 'C-100', status: 'Resolved', status_id: '1', category_name: 'Roads' },
    { id: '2', complaint_id: 'C-101', status: 'Pending', status_id: '2' },
  ],
});

let ctx: FakeContext;
/**
 * Set when the screen asks for the complaints, and called by openList to end the request.
 */
let pending: Completion | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  ctx = fakeContext();
  jest.spyOn(ServerManger, 'getUserComplaints').mockImplementation((cb) => {
    pending = cb;
  });
});

afterEach(() => {
  // The language flag, the spied service method and the faked timers would all outlive a test, so
  // each is put back here.
  DataManager.currentLanguageUrdu = false;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function openList(answer: string | undefined = body, success = true) {
  render(
    <ScreenContextProvider value={ctx}>
      <MyComplaint params={{}} />
    </ScreenContextProvider>,
  );
  // Moving the clock inside act runs what the screen scheduled on opening and applies the updates
  // it causes, so the indicator can be checked before any answer exists. The second act does the
  // same for the answer.
  act(() => jest.advanceTimersByTime(300));
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  act(() => pending?.(answer, success));
}

describe('MyComplaint view', () => {
  it('lists the rows in English with labels and numbers run together, and a tap opens the detail', () => {
    openList();
    expect(screen.getByText('My Complaints')).toBeTruthy();
    // No space follows the colon here, unlike on the confirmation page, where the value part
    // starts with one.
    expect(screen.getByText('Complaint Status:Resolved')).toBeTruthy();
    expect(screen.getByText('Complaint ID:C-100')).toBeTruthy();
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    // A row's accessible name joins category, status and number, so a pattern on the number's
    // label finds both rows and passes over other buttons.
    const rows = screen.getAllByRole('button', { name: /Complaint ID:/ });
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveStyle({ flexDirection: 'row' });
    fireEvent.press(screen.getByRole('button', { name: /C-101/ }));
    expect(ctx.navigator.push).toHaveBeenCalledWith('MyComplaintDetail', {
      complaint: expect.objectContaining({ complaintId: 'C-101' }),
    });
  });

  it('in Urdu puts the bar on the right and writes the number before the fixed words', () => {
    DataManager.currentLanguageUrdu = true;
    openList();
    expect(screen.getByText('میری شکایات')).toBeTruthy();
    // The number line is made of nested texts but matches as one string. In Urdu only this line
    // puts its value first; the status line keeps its label in front.
    expect(screen.getByText('C-100:IDآپ کا شکایت')).toBeTruthy();
    expect(screen.getByText('شکایت کی حیثیت:Resolved')).toBeTruthy();
    expect(screen.getAllByTestId('complaint-row')[0]).toHaveStyle({ flexDirection: 'row-reverse' });
  });

  it('shows the no-data message for an answer without complaints', () => {
    openList(undefined, false);
    // The message takes the place of the list, so no row may be found beside it.
    expect(screen.getByText('You internet connection appears to be offline.')).toBeTruthy();
    expect(screen.queryAllByTestId('complaint-row')).toHaveLength(0);
  });

  it('complainItem builds the row of the complaint at that index', () => {
    // With no screen mounted nothing sends a request, so the answer is handed to
    // complaintsReceived directly. Index 1 is then C-101, whose status id 2 is expected to give a
    // yellow bar 3 wide.
    const state = new MyComplaintState(ctx);
    state.complaintsReceived(body, true);
    render(complainItem(state, 1));
    expect(screen.getByText('Complaint Status:Pending')).toBeTruthy();
    expect(screen.getByTestId('complaint-status-bar')).toHaveStyle({ width: 3, backgroundColor: '#FFFF00' });
    fireEvent.press(screen.getByRole('button', { name: /Complaint ID:C-101/ }));
    expect(ctx.navigator.push).toHaveBeenCalledWith('MyComplaintDetail', {
      complaint: expect.objectContaining({ id: '2' }),
    });
  });
});
