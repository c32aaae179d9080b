/*
 * Opens the detail screen with complaints parsed from small JSON objects and checks what each
 * combination of fields makes visible. The cases start from one base complaint and add
 * photographs, a status id or a feedback lock as needed. The opening helper returns the fake
 * context and the parsed complaint, so a test can compare them with what navigation receives.
 * Timers are faked so that a test can move the clock past the carousel's change of photograph.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { UserComplaint } from '../../model/user_complaint';
import { ScreenContextProvider } from '../../util/app_context';
import { MyComplaintDetail } from './my_complaint_detail';

/**
 * Holds no images, status id or feedback lock; cases that need them spread them on top. The time
 * in created_at does not reach the screen, which is expected to show Mar-05-2021.
 */
const base = {
  id: '5',
  complaint_id: 'C-5',
  category_name: 'Water',
  title: 'Leak',
  created_at: '2021-03-05 14:07:09',
  status: 'Resolved',
  description: 'Pipe burst',
};

function openDetail(json: Record<string, unknown>) {
  const ctx = fakeContext();
  // Parsing through fromJson lets the cases use the server's field names, such as complaint_id,
  // and covers the mapping to the model as well.
  const complaint = UserComplaint.fromJson(json);
  render(
    <ScreenContextProvider value={ctx}>
      <MyComplaintDetail params={{ complaint }} />
    </ScreenContextProvider>,
  );
  return { ctx, complaint };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  DataManager.currentLanguageUrdu = false;
  jest.useRealTimers();
});

describe('MyComplaintDetail view', () => {
  it('shows the rows, loads the photographs on request with arrows, and opens the feedback screen', () => {
    const images = ['http://127.0.0.1/files/photos/a.jpg', 'http://127.0.0.1/files/photos/b.jpg'];
    const { ctx, complaint } = openDetail({ ...base, status_id: '1', feedback_lock: 'N', images });
    expect(screen.getByText('My Complaint')).toBeTruthy();
    // The escapes are the invisible isolate characters that the screen puts around a value, after
    // a leading space. The match is on the exact text, so it fails without them.
    expect(screen.getByText(' \u2068C-5(Water)\u2069')).toBeTruthy();
    expect(screen.getByText(' \u2068Mar-05-2021\u2069')).toBeTruthy();
    expect(screen.queryByTestId('orv-carousel')).toBeNull();

    // One press swaps the two: the carousel appears and the button that asked for it goes away.
    fireEvent.press(screen.getByRole('button', { name: 'LOAD IMAGES' }));
    expect(screen.getByTestId('orv-carousel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LOAD IMAGES' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Next photo' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
    // The clock moves on after the press so that the carousel can settle before the second
    // photograph is checked as selected.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByRole('button', { name: 'Photograph 2 of 2' })).toHaveProp('accessibilityState', {
      selected: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'RATE/FEEDBACK' }));
    expect(ctx.navigator.push).toHaveBeenCalledWith('MyComplaintFeedbackScreen', { complaint });
  });

  it('without photographs and without feedback: neither Load Images nor Rate/Feedback', () => {
    // The status id is the same as in the first case and only the lock differs, Y instead of N, so
    // the lock is what removes the feedback button here.
    openDetail({ ...base, status_id: '1', feedback_lock: 'Y' });
    expect(screen.queryByRole('button', { name: 'LOAD IMAGES' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'RATE/FEEDBACK' })).toBeNull();
  });

  it('one photograph: the carousel without arrows', () => {
    openDetail({ ...base, images: ['http://127.0.0.1/files/photos/a.jpg'] });
    fireEvent.press(screen.getByRole('button', { name: 'LOAD IMAGES' }));
    expect(screen.getByTestId('orv-carousel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
  });

  it('in Urdu puts each label on the right', () => {
    DataManager.currentLanguageUrdu = true;
    openDetail(base);
    expect(screen.getByText('میری شکایت')).toBeTruthy();
    expect(screen.getByText('عنوان:')).toBeTruthy();
    // The label comes first in the tree in both languages, so the reversed direction is what puts
    // it on the right.
    expect(screen.getAllByTestId('complaint-detail-row')[0]).toHaveStyle({ flexDirection: 'row-reverse' });
  });
});
