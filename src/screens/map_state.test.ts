/*
 * Tests the map screen's state without any view: each case reports page events straight to the
 * controller and checks the flag, the overlay, the log lines and the redraws that follow. Reports
 * carry the generation of the launch they belong to, read from the controller's snapshot after
 * opening. A fake clock steps through the overlay's schedule, and a log sink collects the lines
 * written. The last group tests the controller by itself.
 */
import { fakeContext } from '../../jest/fake_context';
import { Settings } from '../constants/settings';
import { DebugLog } from '../util/debug_log';
import { MapScreenState } from './map_state';
import { MapWebViewController } from './map_web_view_controller';

let lines: string[];
let removeSink: () => void;

// The clock is faked before a state is opened, since opening is what starts the overlay's timers.
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  jest.useRealTimers();
});

/**
 * Calls `initState` by hand, as no view mounts here. The web view is launched by the time it
 * returns, so the snapshot can be read at once.
 */
function opened(): MapScreenState {
  const state = new MapScreenState(fakeContext());
  state.initState();
  return state;
}

/** The launch the platform view would show now. */
const launch = (state: MapScreenState) => state.controller.getSnapshot();

describe('MapScreenState on open', () => {
  it('shows the overlay from 0.2 to 2.2 seconds, whatever the page does meanwhile', () => {
    const state = opened();
    const seen = (ms: number) => {
      jest.advanceTimersByTime(ms);
      return state.progressHUD.isShowing;
    };
    // The array's entries run in order and each moves the clock on: hidden at 199 ms, shown at 200
    // ms.
    expect([seen(199), seen(1)]).toEqual([false, true]);
    const { generation } = launch(state)!;
    // The page finishes while the overlay is up, which must not shorten it. The next check stands
    // at 2199 ms, still shown, and then at 2200 ms, gone.
    state.controller.reportState(generation, {
      type: 'finishLoad',
      url: Settings.mapLink,
      navigationType: 'other',
    });
    expect([seen(1999), seen(1)]).toEqual([true, false]);
  });

  it('launches the map link hidden; the first finished page shows it and sets the loaded flag', () => {
    const state = opened();
    expect(launch(state)).toMatchObject({ url: Settings.mapLink, hidden: true });
    const { generation } = launch(state)!;
    state.controller.reportState(generation, {
      type: 'startLoad',
      url: Settings.mapLink,
      navigationType: 'other',
    });
    // A started load changes neither value; the finished one below flips both together, so the
    // view appears as its indicators go.
    expect([state.state.pageLoaded, launch(state)?.hidden]).toEqual([false, true]);
    state.controller.reportState(generation, {
      type: 'finishLoad',
      url: Settings.mapLink,
      navigationType: 'other',
    });
    expect([state.state.pageLoaded, launch(state)?.hidden]).toEqual([true, false]);
  });
});

describe('MapScreenState log lines', () => {
  // Each row reports one kind of event and lists the exact lines it writes. The redirect's doubled
  // lines are expected: an address change is logged twice, so two changes among three reports give
  // four lines.
  it.each([
    {
      event: 'a state change',
      report: (c: MapWebViewController, g: number) =>
        c.reportState(g, { type: 'abortLoad', url: 'http://h/map', navigationType: 'click' }),
      expected: ['onStateChanged: abortLoad http://h/map click'],
    },
    {
      event: 'an HTTP error',
      report: (c: MapWebViewController, g: number) =>
        c.reportHttpError(g, { url: 'http://h/map', code: 404 }),
      expected: ['onHttpError: http://h/map 404'],
    },
    {
      event: 'a redirect',
      report: (c: MapWebViewController, g: number) => {
        c.reportUrl(g, 'http://h/map');
        c.reportUrl(g, 'http://h/map'); // the same address again is no change
        c.reportUrl(g, 'http://h/map/');
      },
      expected: [
        'URL changed: http://h/map',
        'URL changed: http://h/map',
        'URL changed: http://h/map/',
        'URL changed: http://h/map/',
      ],
    },
    {
      event: 'a destroyed web view',
      report: (c: MapWebViewController) => c.close(),
      expected: ['destroy'],
    },
  ])('$event', ({ report, expected }) => {
    const state = opened();
    report(state.controller, launch(state)!.generation);
    // The whole log is compared, which also shows that opening the state writes no line itself.
    expect(lines).toEqual(expected);
  });

  // Although a change of address writes two log lines, it must notify the subscribers just once.
  it('an address change redraws the screen', () => {
    const state = opened();
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.controller.reportUrl(launch(state)!.generation, 'http://h/map');
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe('MapScreenState on close', () => {
  it('cancels the subscriptions, releases the controller and stops the overlay schedule', () => {
    const state = opened();
    const controller = state.controller;
    // Read before closing, so the late reports below carry a generation that was valid while the
    // screen was open.
    const { generation } = launch(state)!;
    state.dispose();

    const streams = [
      controller.onDestroy,
      controller.onStateChanged,
      controller.onUrlChanged,
      controller.onHttpError,
    ];
    expect(streams.map((stream) => stream.listenerCount)).toEqual([0, 0, 0, 0]);
    expect([controller.isReleased, controller.isOpen]).toEqual([true, false]);
    controller.reportUrl(generation, 'http://h/late');
    controller.reportState(generation, { type: 'finishLoad', url: 'http://h/late', navigationType: 'other' });
    jest.advanceTimersByTime(3000);
    expect(state.progressHUD.isShowing).toBe(false);
    // Not even a 'destroy' line is expected: the screen's own subscription is gone by the time its
    // controller closes the view.
    expect(lines).toEqual([]);
  });

  it('leaving before the page loaded and opening again starts a fresh load', () => {
    const first = opened();
    first.dispose();
    const second = opened();
    // The controller is not shared between openings, so what the first one reports cannot reach
    // the second.
    expect(second.controller).not.toBe(first.controller);
    expect(launch(second)).toMatchObject({ url: Settings.mapLink, hidden: true });
    expect(second.state.pageLoaded).toBe(false);
  });

  // Here the same state object is opened twice. Its first controller has been released, so
  // `initState` has to make a new one, and it must also reset the loaded flag, or the new view
  // would start without its indicators.
  it('opened again after a close (a development remount), it starts over with a fresh web view', () => {
    const state = opened();
    const before = state.controller;
    state.controller.reportState(launch(state)!.generation, {
      type: 'finishLoad',
      url: 'u',
      navigationType: 'other',
    });
    state.dispose();
    state.initState();
    expect(state.controller).not.toBe(before);
    expect([state.state.pageLoaded, launch(state)?.hidden]).toEqual([false, true]);
    jest.advanceTimersByTime(200);
    expect(state.progressHUD.isShowing).toBe(true);
    state.controller.reportUrl(launch(state)!.generation, 'http://h/map');
    // The first line dates from before the close. The new controller's address change adds its
    // usual two lines and no more, so the listeners were attached once to it.
    expect(lines).toEqual([
      'onStateChanged: finishLoad u other',
      'URL changed: http://h/map',
      'URL changed: http://h/map',
    ]);
  });
});

describe('MapWebViewController', () => {
  // Both launches use the same address and differ only in generation. The report of `/old` carries
  // the first generation and is dropped. The last report repeats an address already seen but still
  // counts, because the new launch cleared the remembered one; hence one entry per launch.
  it('drops the reports of an earlier launch and forgets the last address on a new one', () => {
    const controller = new MapWebViewController();
    const urls: string[] = [];
    controller.onUrlChanged.listen((url) => urls.push(url));
    controller.launch('http://h/map', true);
    const first = controller.getSnapshot()!.generation;
    controller.reportUrl(first, 'http://h/map');
    controller.launch('http://h/map', true);
    controller.reportUrl(first, 'http://h/old');
    controller.reportUrl(controller.getSnapshot()!.generation, 'http://h/map');
    expect(urls).toEqual(['http://h/map', 'http://h/map']);
  });

  // The first `close` comes before any launch and stays silent. The second ends an open view and
  // gives the single call.
  it('reports a destroyed view only when one was open', () => {
    const controller = new MapWebViewController();
    const destroyed = jest.fn();
    controller.onDestroy.listen(destroyed);
    controller.close();
    controller.launch('http://h/map', false);
    controller.close();
    expect(destroyed).toHaveBeenCalledTimes(1);
  });
});
