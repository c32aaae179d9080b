/*
 * Checks when the guide list is requested, what is kept from each kind of answer and which message
 * an empty list shows. The server call is replaced by a spy that stores its callback in pending;
 * opened() starts a state, and answered() also passes the delay and delivers a body. Results are
 * read from the state and from the data manager, where the guides outlive a single screen. Fake
 * timers must be running before a state starts, as the request waits on one.
 */
import { ok } from '../../../jest/answers';
import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { DebugLog } from '../../util/debug_log';
import { guideTitle, HowDoIState } from './how_do_i_state';

/**
 * Builds one guide as the service sends it, with numeric ids. Without a name the get_app_name
 * member is left out entirely, which differs from sending it as null.
 */
const guide = (id: number, name?: string) => ({
  id,
  app_type_id: id,
  attachment: `http://127.0.0.1/guides/${id}.png`,
  ...(name === undefined ? {} : { get_app_name: { name } }),
});

let ctx: FakeContext;
let pending: Completion | undefined;
/**
 * Collects what the code writes to the debug log during a test.
 */
let lines: string[];
let removeSink: () => void;

beforeEach(async () => {
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok', officeID: '3' }) });
  jest.useFakeTimers();
  ctx = fakeContext();
  pending = undefined;
  lines = [];
  // The sink stays registered until the returned function is called, so afterEach has to remove it
  // or later tests would still write here.
  removeSink = DebugLog.addSink((line) => lines.push(line));
  jest.spyOn(ServerManger, 'fetchHowDoiList').mockImplementation(async (cb) => {
    pending = cb;
  });
});

afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Stops short of the delay, so callers can test what happens before the request is made.
 */
function opened(): HowDoIState {
  const state = new HowDoIState(ctx);
  state.initState();
  return state;
}

/** Opens the list, lets the delay pass and answers the request. */
function answered(body: string | undefined, success = true): HowDoIState {
  const state = opened();
  jest.advanceTimersByTime(300);
  // The overlay marks the request as under way, which makes sure the answer below reaches a
  // waiting state. The callback's promise is not awaited: the results are in place once the call
  // returns.
  expect(state.progressHUD.isShowing).toBe(true);
  void pending?.(body, success);
  return state;
}

describe('HowDoIState fetching', () => {
  it('asks 300 ms after opening, keeps the guides in the data manager, and a second opening asks nothing', () => {
    const first = opened();
    // Pins the delay from both sides: nothing at 299 ms, one request at 300. Until an answer comes
    // the list is empty, yet the no-data view must not show.
    jest.advanceTimersByTime(299);
    expect(ServerManger.fetchHowDoiList).not.toHaveBeenCalled();
    expect(first.showsNoData).toBe(false);
    jest.advanceTimersByTime(1);
    expect(ServerManger.fetchHowDoiList).toHaveBeenCalledTimes(1);
    const body = JSON.stringify([guide(301, 'Birth Certificate'), guide(302, 'Death Certificate')]);
    void pending?.(body, true);

    expect(first.progressHUD.isShowing).toBe(false);
    expect(first.guides.map((g) => guideTitle(g))).toEqual(['Birth Certificate', 'Death Certificate']);
    // Compares identity, not content: the state hands out the data manager's own array, which is
    // why a second opening finds the guides.
    expect(first.guides).toBe(DataManager.getInstance().howDoICategories);
    expect(lines).toContain(body);
    first.dispose();

    const second = opened();
    // Five seconds is far beyond the delay, and the count of one still includes the first
    // opening's request.
    jest.advanceTimersByTime(5000);
    expect(ServerManger.fetchHowDoiList).toHaveBeenCalledTimes(1);
    expect(second.progressHUD.isShowing).toBe(false);
    expect(second.guides).toHaveLength(2);
    expect(second.showsNoData).toBe(false);
  });

  it('an empty array shows no records and leaves the list empty, so the next opening asks again', () => {
    const state = answered('[]');
    expect([state.showsNoData, state.state.emptyMessageKey]).toEqual([true, 'noDataFound']);
    state.dispose();
    // An empty answer leaves nothing to reuse, so this opening counts as a first one and brings
    // the total to two requests.
    opened();
    jest.advanceTimersByTime(300);
    expect(ServerManger.fetchHowDoiList).toHaveBeenCalledTimes(2);
  });

  it('does not ask when the screen closes within the delay', () => {
    const state = opened();
    jest.advanceTimersByTime(200);
    // Closing at 200 ms has to cancel the waiting request, or it would still go out 100 ms later.
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(ServerManger.fetchHowDoiList).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'no answer', body: undefined, success: false, key: 'interneterror' },
    { what: 'a failed answer with a body', body: '[]', success: false, key: 'interneterror' },
    { what: 'a body that is not JSON', body: '<html>502</html>', success: true, key: 'generalError' },
    {
      what: 'an envelope, not an array',
      body: ok(),
      success: true,
      key: 'generalError',
    },
    {
      what: 'an element that is not an object',
      body: JSON.stringify([guide(1, 'A'), 7]),
      success: true,
      key: 'noDataFound',
    },
    {
      what: 'a title member that is not an object',
      body: JSON.stringify([guide(1, 'A'), { get_app_name: 'B' }]),
      success: true,
      key: 'noDataFound',
    },
    {
      what: 'an id that is an object',
      body: JSON.stringify([{ id: {}, get_app_name: { name: 'A' } }]),
      success: true,
      key: 'noDataFound',
    },
  ])('$what: the overlay goes, nothing is kept, the no-data view says $key', ({ body, success, key }) => {
    // The message depends on how far the answer got: no success gives 'interneterror' even with a
    // body, success without an array gives 'generalError', and an array with a malformed element
    // gives 'noDataFound'. One bad element drops the whole answer: in [guide, 7] the good guide is
    // not kept either.
    const state = answered(body, success);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(DataManager.getInstance().howDoICategories).toEqual([]);
    expect([state.showsNoData, state.state.emptyMessageKey]).toEqual([true, key]);
  });

  it('a guide without a title member is kept with an empty title; a tap opens its picture', () => {
    // Covers both ways a title can be absent: the member left out, and the member sent as null.
    // Neither counts as malformed, unlike the text 'B' in the table above.
    const state = answered(JSON.stringify([guide(5), { ...guide(6), get_app_name: null }]));
    expect(state.guides.map((g) => guideTitle(g))).toEqual(['', '']);
    state.openGuide(state.guides[1]);
    expect(ctx.navigator.push).toHaveBeenCalledWith('HowDoIDetailScreen', { guide: state.guides[1] });
  });
});

describe('guideTitle', () => {
  it('is empty for a missing guide or a title member of the wrong kind, never throwing', () => {
    expect(guideTitle(undefined)).toBe('');
    // The title member is typed loosely enough to hold plain text, so the function has to check
    // its kind before reading a name from it.
    expect(guideTitle(new HowDoIServerCategory('1', '1', undefined, 'text'))).toBe('');
    expect(guideTitle(new HowDoIServerCategory('1', '1', undefined, { name: 'Trade Licence' }))).toBe(
      'Trade Licence',
    );
  });
});
