import { act, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../jest/fake_context';
import { ServerManger } from '../src/managers/server_manager';
import type { Completion } from '../src/managers/server_manager';
import { MyComplaint } from '../src/screens/complains/my_complaint';
import { ScreenContextProvider } from '../src/util/app_context';

// How the complaint list's mount time grows with the number of complaints: the answer is read
// and the list drawn for 5,000 complaints against 50. The list is virtualised, so only the
// rows on screen are drawn whatever the count. One measured run each, after a warm-up.

function answer(count: number): string {
  const complaints = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    complaint_id: `RWP-${String(i + 1).padStart(6, '0')}`,
    title: `Complaint ${i + 1}`,
    description: 'The street light outside number 14 has been dark for a week.',
    status: 'Pending',
    status_id: String((i % 5) + 1),
    category_name: 'Street Lights',
    created_at: '2024-03-05 02:07:09',
    feedback_lock: 'N',
    images: [`http://127.0.0.1:8080/files/photos/${i}.jpg`],
  }));
  return JSON.stringify({ status: { code: '200' }, complaints });
}

const times = new Map<number, number>();
let pending: Completion | undefined;

beforeEach(() => {
  // The clock that measures stays real; only the screen's delay is driven.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(ServerManger, 'getUserComplaints').mockImplementation((cb) => {
    pending = cb;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Milliseconds from the answer's arrival to the drawn list. */
function mountTime(count: number): number {
  const body = answer(count);
  render(
    <ScreenContextProvider value={fakeContext()}>
      <MyComplaint params={{}} />
    </ScreenContextProvider>,
  );
  act(() => jest.advanceTimersByTime(300));
  const start = performance.now();
  act(() => pending?.(body, true));
  const rows = screen.getAllByTestId('complaint-row').length;
  const elapsed = performance.now() - start;
  expect(rows).toBeGreaterThan(0);
  return elapsed;
}

test('warm-up', () => {
  mountTime(50);
});

test.each([50, 5000])('mount with %d complaints', (count) => {
  times.set(count, mountTime(count));
});

afterAll(() => {
  const small = times.get(50) ?? NaN;
  const large = times.get(5000) ?? NaN;
  console.log(
    [
      `complaint list mount, 50 complaints: ${small.toFixed(1)} ms`,
      `complaint list mount, 5000 complaints: ${large.toFixed(1)} ms`,
      `ratio (5000 / 50): ${(large / small).toFixed(2)}x for 100x the complaints`,
    ].join('\n'),
  );
});
