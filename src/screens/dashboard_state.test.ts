/*
 * Checks the dashboard's layout arithmetic and the behaviour of DashboardState without drawing
 * anything. A state is built on a fake screen context that records alerts and navigation, while
 * stored data is prepared through freshData before the state reads it. Server calls are replaced
 * by spies: the start-up tests only count them, and the answer tests have the spy hand a chosen
 * body and success flag straight to the state's own callback. Where delays matter, fake timers
 * must be in place before initState schedules anything, and afterwards the mocks are restored so
 * that the next test starts from the real functions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo, AppState, BackHandler, Dimensions, Linking, Platform } from 'react-native';

import { ok, refused, tokenRejected } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Completion } from '../managers/server_manager';
import { DebugLog } from '../util/debug_log';
import { DashboardItemType } from '../util/enums';
import { StoreDate } from '../util/store_date';
import { dashboardMetrics, tileLabelGap } from './dashboard_metrics';
import { DashboardState } from './dashboard_state';

/**
 * Kalmore comes first here on purpose for the assertions: the stored list is expected back as
 * Dunkar, Kalmore, so merely keeping the incoming order would not pass. Office 2 is also the
 * signed-in user's office, which makes Dunkar the name expected in the welcome line.
 */
const OFFICES = ok(
  {
    offices: [
      { office_id: '1', office_name: 'Kalmore' },
      { office_id: '2', office_name: 'Dunkar' },
    ],
  },
  {},
);
const CATEGORIES = ok({ categories: [{ cat_id: '4', cat_name: 'Streets' }] }, {});
const TOKEN_REFUSED = tokenRejected();

/**
 * Fixed point for ages of stored data. The start-up tests set the fake clock to this same moment,
 * so an age such as three hours is exact however long the run takes.
 */
const NOW = new Date(2024, 4, 10, 10, 0, 0);

/**
 * Subtracts from NOW and not from the current clock, because the it.each tables call this while
 * the tests are being collected, before beforeEach has set the fake time. One hour is 3,600,000
 * ms, so hoursAgo(3) gives 07:00 on the same day, in the storage format.
 */
function hoursAgo(hours: number): string {
  return StoreDate.format(new Date(NOW.getTime() - hours * 3_600_000));
}

/**
 * Lets promise continuations already under way finish, such as storage writes that follow an
 * answer. It gives way five times to the microtask queue and advances no timer, so a chain needing
 * more turns than that would still be unfinished when the assertions run.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('dashboard metrics', () => {
  // In these rows T is a third of what the reserved height leaves: (800 − 238) / 3 = 187.33. Urdu
  // reserves 5 more than English on the same phone, giving (800 − 243) / 3 = 185.67. The two rows
  // 736 high differ only in platform, and there iOS reserves 246 against 238.
  it.each([
    // what, metrics, iOS, Urdu, reserved, top gap, T
    ['Android, English', { width: 360, height: 800, statusBarHeight: 24 }, false, false, 238, 14, 187.33],
    ['Android, Urdu', { width: 360, height: 800, statusBarHeight: 24 }, false, true, 243, 14, 185.67],
    [
      'iPhone 736 high, S = 20',
      { width: 414, height: 736, statusBarHeight: 20 },
      true,
      false,
      246,
      6,
      163.33,
    ],
    ['iPhone 667 high, S = 20', { width: 375, height: 667, statusBarHeight: 20 }, true, false, 238, 6, 143],
    ['Android 736 high, S = 20', { width: 414, height: 736, statusBarHeight: 20 }, false, false, 238, 6, 166],
    [
      'iPhone with a notch, S = 44',
      { width: 390, height: 844, statusBarHeight: 44 },
      true,
      false,
      258,
      14,
      195.33,
    ],
    [
      'iPhone with a notch in Urdu',
      { width: 390, height: 844, statusBarHeight: 44 },
      true,
      true,
      263,
      14,
      193.67,
    ],
  ])('%s', (_what, metrics, ios, urdu, reserved, topGap, tileHeight) => {
    const m = dashboardMetrics(metrics, ios, urdu);
    expect(m.reservedHeight).toBe(reserved);
    expect(m.topGap).toBe(topGap);
    // The table holds rounded thirds, so the comparison is to two decimals: 187.3333 against
    // 187.33 is within the allowed 0.005, while an exact match would fail.
    expect(m.tileHeight).toBeCloseTo(tileHeight, 2);
    expect(m.tileWidth).toBe(metrics.width / 2 - 16);
  });

  // With T = 100 the factor reads directly as the gap: 0.15 gives 15 and 0.05 gives 5. The small
  // gap needs both Urdu and a height under 600; the last row pins the boundary, where exactly 600
  // still gets the large one.
  it.each([
    ['800 high in Urdu', 0.15, 800, true],
    ['560 high in Urdu', 0.05, 560, true],
    ['560 high in English', 0.15, 560, false],
    ['exactly 600 high in Urdu', 0.15, 600, true],
  ])('on a phone %s the label gap is %s × T', (_what, factor, height, urdu) => {
    expect(tileLabelGap(100, height, urdu)).toBeCloseTo(100 * factor);
  });

  it('logs the device height (not the status bar) at every drawing', async () => {
    await freshData();
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    // The two heights differ, 800 and 24, so the logged line shows which of them was used.
    new DashboardState(fakeContext({ height: 800, statusBarHeight: 24 })).metrics();
    stop();
    expect(lines).toContain('Top Status bar:800');
  });
});

describe('dashboard start-up downloads', () => {
  let ctx: FakeContext;
  let offices: jest.SpyInstance;
  let categories: jest.SpyInstance;
  let location: jest.SpyInstance;
  let state: DashboardState;

  // Storage is filled before the state opens, because the first check decides from the stored
  // offices and their date. The location spy sits on the DataManager instance that the delayed
  // check looks up again, so the real lookup does not run.
  async function open(stored: Record<string, string>) {
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok', officeID: '2' }), ...stored });
    location = jest.spyOn(DataManager.getInstance(), 'getUserLocation').mockImplementation(() => {});
    ctx = fakeContext();
    state = new DashboardState(ctx);
    state.initState();
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    offices = jest.spyOn(ServerManger, 'getOfficeList').mockImplementation(async () => {});
    categories = jest.spyOn(ServerManger, 'getCategoriesList').mockImplementation(async () => {});
  });
  // The state is disposed while the fake timers are still installed, so its pending delays are
  // cancelled on the clock that made them. One test has already disposed it by then, so a second
  // dispose() must do no harm.
  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('with offices stored 3 hours ago asks only for the categories, one second after opening', async () => {
    await open({ OfficesList: OFFICES, OfficesLastDateList: hoursAgo(3) });
    // Stops one millisecond short of the 600 ms check, then steps onto it. The same pattern
    // follows for the 400 ms delay that starts there, which puts the categories request at 600 +
    // 400 = 1000 ms.
    jest.advanceTimersByTime(599);
    expect(location).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(location).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(399);
    expect(categories).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(categories).toHaveBeenCalledTimes(1);
    // Five more seconds show that the offices request was skipped altogether, not just postponed,
    // and that the categories are not asked for twice.
    jest.advanceTimersByTime(5000);
    expect(offices).not.toHaveBeenCalled();
    expect(categories).toHaveBeenCalledTimes(1);
  });

  // Three ways into the branch with both downloads: a list too old, no list, and a recent date
  // beside an empty list. The last one shows that a fresh date alone does not count. The requests
  // then come at 600 + 1000 = 1600 ms.
  it.each([
    ['offices stored 30 hours ago', { OfficesList: OFFICES, OfficesLastDateList: hoursAgo(30) }],
    ['no offices stored', {}],
    [
      'a fresh date but an empty list',
      { OfficesList: JSON.stringify({ offices: [] }), OfficesLastDateList: hoursAgo(1) },
    ],
  ])('with %s asks for both lists 1.6 seconds after opening', async (_what, stored) => {
    await open(stored);
    jest.advanceTimersByTime(1599);
    expect(location).toHaveBeenCalledTimes(1);
    expect(offices).not.toHaveBeenCalled();
    expect(categories).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(offices).toHaveBeenCalledTimes(1);
    expect(categories).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the dashboard closes before the delays end', async () => {
    await open({});
    // At 700 ms the first check has already run and, with no offices stored, has scheduled both
    // downloads for 1600 ms. Closing must therefore cancel a delay that was started from inside
    // another one.
    jest.advanceTimersByTime(700);
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(offices).not.toHaveBeenCalled();
    expect(categories).not.toHaveBeenCalled();
  });
});

describe('dashboard answers', () => {
  let ctx: FakeContext;
  let state: DashboardState;

  // initState is not called in this group, so no start-up delay is running and the only downloads
  // are those a test asks for.
  beforeEach(async () => {
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok', officeID: '2' }) });
    ctx = fakeContext();
    state = new DashboardState(ctx);
  });
  afterEach(() => jest.restoreAllMocks());

  // The spy must be installed before the request is made. Its async body has no await, so the
  // callback starts during getOfficeList() itself and the in-memory result can be checked at once;
  // what is written to storage needs flush() first.
  function answerOffices(body: string | undefined, success: boolean) {
    jest
      .spyOn(ServerManger, 'getOfficeList')
      .mockImplementation(async (cb: Completion) => void cb(body, success));
    state.getOfficeList();
  }

  function answerCategories(body: string | undefined, success: boolean) {
    let shownDuring = false;
    jest.spyOn(ServerManger, 'getCategoriesList').mockImplementation(async (cb: Completion) => {
      // Read between the request and its answer, the one moment when the overlay should be up:
      // getCategoriesList shows it before asking and hides it when the callback runs.
      shownDuring = state.progressHUD.isShowing;
      void cb(body, success);
    });
    state.getCategoriesList();
    return shownDuring;
  }

  it('stores downloaded offices and shows the office in the welcome line', async () => {
    expect(state.welcomeText()).toBe('Welcome To');
    answerOffices(OFFICES, true);
    expect(DataManager.getInstance().offices.map((o) => o.name)).toEqual(['Dunkar', 'Kalmore']);
    expect(state.welcomeText()).toBe('Welcome To\nDunkar');
    await flush();
    expect(await AsyncStorage.getItem('OfficesList')).toBe(OFFICES);
  });

  // Three different failures end alike: no body at all, a body with the success flag off, and a
  // successful call whose content is a refusal with a code other than the invalid-token one. The
  // checks on the user, in memory and in storage, tell this outcome from a sign-out.
  it.each([
    ['no network', undefined, false],
    ['an HTTP error page', '<html>502</html>', false],
    ['another refusal code', refused({ token: 'x' }, '601'), true],
  ])('offices with %s: no message and nothing changes', async (_what, body, success) => {
    answerOffices(body, success);
    await flush();
    expect(ctx.alerts).toEqual([]);
    expect(DataManager.getInstance().user).toBeDefined();
    expect(await AsyncStorage.getItem('_K#26n4h4vj')).not.toBeNull();
  });

  it('an invalid token on the offices download signs the user out after the alert', async () => {
    answerOffices(TOKEN_REFUSED, true);
    await flush();
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0].message).toBe(
      'You are logged-in on some other device. Please login again to use the app.',
    );
    // The stored user must be gone before the alert is answered. The user in memory is checked
    // only after the button is pressed, which is also what opens the sign-up screen.
    expect(await AsyncStorage.getItem('_K#26n4h4vj')).toBeNull();
    ctx.alerts[0].actions[0].onPressed?.();
    expect(DataManager.getInstance().user).toBeUndefined();
    expect(ctx.navigator.pushAndRemoveUntil).toHaveBeenCalledWith('SignUpScreen', '/Home');
  });

  it('categories show the overlay while loading and store the list on success', () => {
    expect(answerCategories(CATEGORIES, true)).toBe(true);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(DataManager.getInstance().categories.map((c) => c.name)).toEqual(['Streets']);
    expect(ctx.alerts).toEqual([]);
  });

  it('categories without a body show the internet alert with no title', () => {
    answerCategories(undefined, false);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0].title).toBeFalsy();
    expect(ctx.alerts[0].message).toBe('You internet connection appears to be offline.');
  });

  // The same refused token that signs the user out on the offices download has no such effect
  // here, because getCategoriesList judges its answer without a token check.
  it.each([
    ['an HTTP error with a body', refused({}, '500'), false],
    ['a refused token (no token check here)', TOKEN_REFUSED, true],
  ])('categories with %s: no message, still signed in', (_what, body, success) => {
    answerCategories(body, success);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toEqual([]);
    expect(DataManager.getInstance().user).toBeDefined();
  });
});

describe('dashboard tiles', () => {
  beforeEach(() => freshData());

  it('lays each row out in reverse in Urdu', () => {
    const state = new DashboardState(fakeContext());
    // A function, not a value, so that the second call reads the rows again after the language
    // flag changes. The same state object must then give reversed rows without being rebuilt.
    const labels = () => state.rows().map((row) => row.map((tile) => tile.labelKey));
    expect(labels()).toEqual([
      ['complaints', 'myApps'],
      ['howdoi?', 'VerifyOrvDocs'],
      ['QELonApp', 'Settings'],
    ]);
    DataManager.currentLanguageUrdu = true;
    expect(labels()).toEqual([
      ['myApps', 'complaints'],
      ['VerifyOrvDocs', 'howdoi?'],
      ['Settings', 'QELonApp'],
    ]);
  });

  // The names stay literal types through as const, which lets them index DashboardItemType. Both
  // complaint entries lead to one screen. Only the route is compared here; the argument passed
  // with it is checked in the next test.
  it.each([
    ['NewComplaint', 'ComplainOptionsScreen'],
    ['MyComplaint', 'ComplainOptionsScreen'],
    ['MyApplications', 'MyApplicationScreen'],
    ['HowDoI', 'HowDoI'],
    ['VerifyOrvDocs', 'VerifyOrvDocMainScreen'],
    ['QELOnMap', 'MapScreen'],
    ['Settings', 'SettingsScreen'],
  ] as const)('moveToView(%s) pushes %s', (name, route) => {
    const ctx = fakeContext({ width: 360, height: 800, statusBarHeight: 24 });
    new DashboardState(ctx).moveToView(DashboardItemType[name]);
    expect(ctx.navigator.push).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.push.mock.calls[0][0]).toBe(route);
  });

  it('hands the complaints menu the tile height of this drawing', () => {
    // Tests run as iOS: a 24-high status bar there reserves 258.
    const ctx = fakeContext({ width: 360, height: 800, statusBarHeight: 24 });
    new DashboardState(ctx).moveToView(DashboardItemType.NewComplaint);
    expect(ctx.navigator.push).toHaveBeenCalledWith('ComplainOptionsScreen', { tileHeight: (800 - 258) / 3 });
  });
});

describe('dashboard system notices', () => {
  type Handler = (...args: unknown[]) => unknown;
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];

  // Makes a replacement for addEventListener that keeps the handler under a key such as
  // AppState.change, so a test can fire the notice by hand. The returned subscription records the
  // same key when removed, which makes the two lists comparable.
  function capture(name: string) {
    return (event: string, handler: Handler) => {
      handlers.set(`${name}.${event}`, handler);
      return { remove: () => removed.push(`${name}.${event}`) };
    };
  }

  let lines: string[];
  let stop: () => void;

  beforeEach(async () => {
    await freshData();
    handlers.clear();
    removed.length = 0;
    lines = [];
    stop = DebugLog.addSink((line) => lines.push(line));
    jest.useFakeTimers();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(capture('AppState') as never);
    jest.spyOn(Dimensions, 'addEventListener').mockImplementation(capture('Dimensions') as never);
    jest.spyOn(Linking, 'addEventListener').mockImplementation(capture('Linking') as never);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(capture('A11y') as never);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation(capture('BackHandler') as never);
    // The size that later change events are compared with. It has to be mocked before the state is
    // built, since the state reads the window both on construction and in initState.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
  });
  afterEach(() => {
    stop();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('writes a line for each notice while open and removes every subscription on close', () => {
    const state = new DashboardState(fakeContext());
    state.initState();
    handlers.get('AppState.change')?.('background');
    handlers.get('AppState.memoryWarning')?.();
    handlers.get('Linking.url')?.({ url: 'ombrix://x' });
    handlers.get('A11y.screenReaderChanged')?.(true);
    // Only the font scale differs from the starting window, 1.3 against 1, so just the text-scale
    // line is expected. The next event swaps width and height but keeps 1.3, so it yields just the
    // metrics line, which proves that the comparison is with the previous event and not the first
    // window.
    handlers.get('Dimensions.change')?.({ window: { width: 390, height: 844, scale: 3, fontScale: 1.3 } });
    handlers.get('Dimensions.change')?.({ window: { width: 844, height: 390, scale: 3, fontScale: 1.3 } });
    expect(lines.filter((line) => line.startsWith('Dashboard'))).toEqual([
      'Dashboard didChangeAppLifecycleStatebackground',
      'Dashboard didHaveMemoryPressure',
      'Dashboard didPushRoute',
      'Dashboard didChangeAccessibilityFeatures',
      'Dashboard didChangeTextScaleFactor',
      'Dashboard didChangeMetrics',
    ]);
    // iOS has no system back: no back handler there.
    expect(handlers.has('BackHandler.hardwareBackPress')).toBe(false);
    const subscribed = [...handlers.keys()].sort();
    state.dispose();
    // Sorting makes the order of removal irrelevant, but the lists must still match entry for
    // entry: a subscription left behind or removed twice would fail.
    expect([...removed].sort()).toEqual(subscribed);
  });

  it('on Android logs the system back and leaves it to the stack', () => {
    // Must come before initState, because the platform is read when the observers are added.
    // restoreAllMocks puts the real value back.
    jest.replaceProperty(Platform, 'OS', 'android');
    const state = new DashboardState(fakeContext());
    state.initState();
    expect(handlers.get('BackHandler.hardwareBackPress')?.()).toBe(false);
    expect(lines).toContain('Dashboard didPopRoute');
    state.dispose();
    expect(removed).toContain('BackHandler.hardwareBackPress');
  });
});
