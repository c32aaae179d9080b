import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../jest/fake_context';
import { Office } from '../src/model/office';
import { ScreenContextProvider } from '../src/util/app_context';
import { SearchDropDownType } from '../src/util/enums';
import { SearchList } from '../src/util/widgets/orvdropdown';

// How the chooser's cost per keystroke grows with the number of offices: each keystroke
// filters the list and redraws it. The list is virtualised, so only the rows on screen are
// drawn whatever the count. 10,000 offices against 100, measured in the same run.

const PLACES = ['Kalmore', 'Dunkar', 'Kolby', 'Taxila', 'Murree', 'Attock', 'Kahuta', 'Jhelum'];
const QUERY = 'kahuta 1';

function offices(count: number): Office[] {
  return Array.from(
    { length: count },
    (_, i) => new Office(String(i + 1), `Municipal Committee ${PLACES[i % PLACES.length]} ${i + 1}`),
  );
}

/** Mean milliseconds per keystroke while typing QUERY one character at a time. */
function perKeystroke(count: number): number {
  render(
    <ScreenContextProvider value={fakeContext()}>
      <SearchList
        params={{ title: 'Select Brevane', items: offices(count), kind: SearchDropDownType.Offices }}
      />
    </ScreenContextProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  const field = screen.getByLabelText('Search');
  const start = performance.now();
  for (let i = 1; i <= QUERY.length; i++) {
    act(() => fireEvent.changeText(field, QUERY.slice(0, i)));
  }
  const elapsed = performance.now() - start;
  expect(screen.getAllByRole('button', { name: /^Municipal/ }).length).toBeGreaterThan(0);
  return elapsed / QUERY.length;
}

const times = new Map<number, number>();

// The clock that measures stays real; the list's batched updates run inside act at the end.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('warm-up', () => {
  perKeystroke(100);
});

test.each([100, 10_000])('typing over %d offices', (count) => {
  times.set(count, perKeystroke(count));
});

afterAll(() => {
  const small = times.get(100) ?? NaN;
  const large = times.get(10_000) ?? NaN;
  console.log(
    [
      `search list, filter and redraw per keystroke, 100 offices: ${small.toFixed(2)} ms`,
      `search list, filter and redraw per keystroke, 10000 offices: ${large.toFixed(2)} ms`,
      `ratio (10000 / 100): ${(large / small).toFixed(2)}x for 100x the offices`,
    ].join('\n'),
  );
});
