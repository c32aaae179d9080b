import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../jest/fake_context';
import { Office } from '../src/model/office';
import { ScreenContextProvider } from '../src/util/app_context';
import { SearchDropDownType } from '../src/util/enums';
import { SearchList } from '../src/util/widgets/orvdropdown';
import { _SearchListState } from '../src/util/widgets/orvdropdown_state';

// How the chooser's cost per keystroke grows with the number of offices: each keystroke
// filters the list and redraws it. The list is virtualised, so it draws at most a window of
// rows whatever the count. 10,000 offices against 100, measured in the same run, two ways:
// - "same matches": the 100 offices spread through the 10,000, whose other names match no
//   prefix of the query, so both lists match and draw the same rows at every keystroke; what
//   grows here grows with the list itself;
// - "numbered": offices 1..N over eight places; the query matches 12 of 100 but 1,250 of
//   10,000 (the last letter 1 against 139), so the large list draws a full window where the
//   small one draws 12 rows, or one.
// Each keystroke is split into the filter, the rest of the state object's update, React's
// render (the Profiler's actual duration) and the rest: commit, effects and act's own work.

const PLACES = ['Kalmore', 'Dunkar', 'Kolby', 'Taxila', 'Murree', 'Attock', 'Kahuta', 'Jhelum'];
/** Places without the letter k, for names that match no prefix of the query. */
const OTHER_PLACES = ['Taxila', 'Murree', 'Jhelum'];
const QUERY = 'kahuta 1';
const ROUNDS = 5;
const SMALL = 100;
const LARGE = 10_000;

const office = (i: number, place: string, number: number) =>
  new Office(String(i + 1), `Municipal Committee ${place} ${number}`);

const LISTS = {
  'same matches': (count: number) => {
    const step = count / SMALL;
    return Array.from({ length: count }, (_, i) =>
      i % step === 0
        ? office(i, PLACES[(i / step) % PLACES.length], i / step + 1)
        : office(i, OTHER_PLACES[i % OTHER_PLACES.length], i + 1),
    );
  },
  numbered: (count: number) =>
    Array.from({ length: count }, (_, i) => office(i, PLACES[i % PLACES.length], i + 1)),
};
type ListName = keyof typeof LISTS;

interface Sample {
  total: number;
  filter: number;
  state: number;
  render: number;
  rows: number;
}

const clock = { filter: 0, update: 0, render: 0 };

// The state object's two steps, timed in place.
const buildSearchList = _SearchListState.prototype._buildSearchList;
_SearchListState.prototype._buildSearchList = function timed(this: _SearchListState, query: string) {
  const start = performance.now();
  const shown = buildSearchList.call(this, query);
  clock.filter += performance.now() - start;
  return shown;
};
const searchTextChanged = _SearchListState.prototype.searchTextChanged;
_SearchListState.prototype.searchTextChanged = function timed(this: _SearchListState, text: string) {
  const start = performance.now();
  searchTextChanged.call(this, text);
  clock.update += performance.now() - start;
};

/** Mean milliseconds per keystroke while typing QUERY one character at a time, ROUNDS times. */
function perKeystroke(list: ListName, count: number): Sample {
  render(
    <ScreenContextProvider value={fakeContext()}>
      <Profiler id="chooser" onRender={(_id, _phase, actual) => (clock.render += actual)}>
        <SearchList
          params={{ title: 'Select Brevane', items: LISTS[list](count), kind: SearchDropDownType.Offices }}
        />
      </Profiler>
    </ScreenContextProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  const field = screen.getByLabelText('Search');
  const drawnRows = () => screen.queryAllByRole('button', { name: /^Municipal/ }).length;
  const sum: Sample = { total: 0, filter: 0, state: 0, render: 0, rows: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 1; i <= QUERY.length; i++) {
      clock.filter = clock.update = clock.render = 0;
      const start = performance.now();
      act(() => fireEvent.changeText(field, QUERY.slice(0, i)));
      sum.total += performance.now() - start;
      sum.filter += clock.filter;
      sum.state += clock.update - clock.filter;
      sum.render += clock.render;
      sum.rows += drawnRows();
    }
    act(() => fireEvent.changeText(field, ''));
  }
  expect(sum.rows).toBeGreaterThan(0);
  const keystrokes = ROUNDS * QUERY.length;
  return {
    total: sum.total / keystrokes,
    filter: sum.filter / keystrokes,
    state: sum.state / keystrokes,
    render: sum.render / keystrokes,
    rows: sum.rows / keystrokes,
  };
}

const samples = new Map<string, Sample>();

// The clock that measures stays real; the list's batched updates run inside act at the end.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('warm-up', () => {
  for (const list of Object.keys(LISTS) as ListName[]) {
    perKeystroke(list, SMALL);
    perKeystroke(list, LARGE);
  }
});

describe.each(Object.keys(LISTS) as ListName[])('%s', (list) => {
  test.each([SMALL, LARGE])('typing over %d offices', (count) => {
    samples.set(`${list} ${count}`, perKeystroke(list, count));
  });
});

afterAll(() => {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const lines = [
    'search list, per keystroke: total (filter, state, render, commit and the rest), rows drawn',
  ];
  for (const list of Object.keys(LISTS) as ListName[]) {
    const small = samples.get(`${list} ${SMALL}`);
    const large = samples.get(`${list} ${LARGE}`);
    if (!small || !large) continue;
    for (const [count, s] of [
      [SMALL, small],
      [LARGE, large],
    ] as const) {
      const rest = s.total - s.filter - s.state - s.render;
      lines.push(
        `  ${list}, ${count} offices: ${ms(s.total)} (filter ${ms(s.filter)}, state ${ms(s.state)}, ` +
          `render ${ms(s.render)}, rest ${ms(rest)}), ${s.rows.toFixed(1)} rows drawn`,
      );
    }
    lines.push(
      `  ${list}: ratio (${LARGE} / ${SMALL}) ${(large.total / small.total).toFixed(2)}x for 100x the offices` +
        `, besides the filter ${((large.total - large.filter) / (small.total - small.filter)).toFixed(2)}x`,
    );
  }
  console.log(lines.join('\n'));
});
