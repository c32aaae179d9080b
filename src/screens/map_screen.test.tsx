/*
 * Renders the map screen with a fake context and drives it through the props of its web view,
 * checking layout, log lines, overlay timing, closing and the Urdu texts. Platform events are
 * raised by calling the web view's handlers by hand, inside `act` where a redraw must follow. A
 * debug-log sink collects what the screen writes, and a fake clock steps through its delays. The
 * second group renders the web build's view alone, with its own controller and a mocked frame, to
 * check which address a finished load reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { fakeContext } from '../../jest/fake_context';
import { freshData } from '../../jest/fresh_data';
import { Settings } from '../constants/settings';
import { DataManager } from '../managers/data_manager';
import { ScreenContextProvider } from '../util/app_context';
import { DebugLog } from '../util/debug_log';
import { MapScreen } from './map_screen';
import { MapWebView } from './map_web_view.web';
import { MapWebViewController } from './map_web_view_controller';
import type { WebViewStateChanged } from './map_web_view_controller';

// The platform web view has no Jest build: a plain view that keeps its props stands in.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory cannot use an imported `View` and has
  // to require it itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

let lines: string[];
let removeSink: () => void;

// `freshData` is awaited on the real clock; the fake one starts only afterwards. The sink reads
// the variable `lines` at each call, so it writes to the array of the current test.
beforeEach(async () => {
  await freshData();
  DataManager.getInstance();
  jest.useFakeTimers();
  lines = [];
  removeSink = DebugLog.addSink((line) => lines.push(line));
});

// The language flag is static and would stay Urdu for the tests that follow, and a sink left in
// place would keep collecting.
afterEach(() => {
  removeSink();
  DataManager.currentLanguageUrdu = false;
  jest.useRealTimers();
});

/**
 * The screen passes arrays of styles. Flattening merges them with the later entry winning, so the
 * sizes given while drawing can be compared together with the fixed ones.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

function openMap() {
  const ctx = fakeContext({ width: 390, height: 844, statusBarHeight: 24 });
  const view = render(
    <ScreenContextProvider value={ctx}>
      <MapScreen params={{}} />
    </ScreenContextProvider>,
  );
  return { ctx, view };
}

describe('MapScreen', () => {
  it('frames the hidden web view of the map link, with both indicators until the page has loaded', () => {
    openMap();
    expect(screen.getByText('QEL On Map')).toBeTruthy();
    // A status bar 24 high puts the small indicator's top edge 26 below the top.
    expect(style(screen.getByTestId('map-corner-indicator'))).toMatchObject({
      top: 26,
      right: 18,
      width: 25,
      height: 25,
    });
    // Full width, and as high as the frame's white background (no extra margin here).
    expect(style(screen.getByTestId('map-card'))).toMatchObject({ width: 390, height: 744, borderRadius: 2 });
    const web = screen.getByTestId('map-web-view');
    expect(web.props.source).toEqual({ uri: Settings.mapLink });
    // The view is in the tree but transparent: it has to be mounted for the page to load at all.
    expect(style(web).opacity).toBe(0);
    expect(lines).toContain('Top Status bar:844');

    // The event carries no navigation type, and the log line below shows the fallback, `other`.
    act(() => web.props.onLoad({ nativeEvent: { url: Settings.mapLink } }));
    expect(screen.queryByTestId('map-corner-indicator')).toBeNull();
    expect(screen.queryByTestId('map-card-indicator')).toBeNull();
    // After the load this build drops the opacity altogether, while the web build's frame sets it
    // to 1.
    expect(style(screen.getByTestId('map-web-view')).opacity).toBeUndefined();
    expect(lines).toContain(`onStateChanged: finishLoad ${Settings.mapLink} other`);
  });

  it('passes on the platform events and shows the overlay on its schedule', () => {
    openMap();
    const web = screen.getByTestId('map-web-view');
    act(() => {
      web.props.onLoadStart({ nativeEvent: { url: 'http://h/map', navigationType: 'click' } });
      // Two events with one address count as one change. The two equal 'URL changed' lines below
      // come from that single change, which is logged twice, and not from one line per event.
      web.props.onNavigationStateChange({ url: 'http://h/map', loading: true });
      web.props.onNavigationStateChange({ url: 'http://h/map', loading: false });
      web.props.onHttpError({ nativeEvent: { url: 'http://h/map', statusCode: 500 } });
    });
    // Drawing writes lines of its own, such as the 'Top Status bar' one, so the event lines are
    // picked out before the order is compared.
    expect(lines.filter((line) => /^(onStateChanged|URL changed|onHttpError|destroy)/.test(line))).toEqual([
      'onStateChanged: startLoad http://h/map click',
      'URL changed: http://h/map',
      'URL changed: http://h/map',
      'onHttpError: http://h/map 500',
    ]);
    // The overlay is due 200 ms after opening and goes 2000 ms later, although the page's load
    // never finishes in this test.
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('progress-hud')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByTestId('progress-hud')).toBeNull();
  });

  it('the back arrow closes the screen after 40 ms; once closed, late web view events write nothing', () => {
    const { ctx, view } = openMap();
    // Kept from before the close, since the node can no longer be queried after unmounting, while
    // its handlers can still be called.
    const { props } = screen.getByTestId('map-web-view');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    act(() => {
      // 39 ms and then 1 ms more pin the delay to exactly 40 ms.
      jest.advanceTimersByTime(39);
    });
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(ctx.navigator.pop).toHaveBeenCalledTimes(1);
    // The fake navigator's `pop` only records the call, so the screen has to be unmounted by hand.
    // The log is emptied after that, which leaves the late events as the one possible source of
    // new lines.
    view.unmount();
    lines.length = 0;
    props.onNavigationStateChange({ url: 'http://h/late', loading: false });
    props.onLoad({ nativeEvent: { url: 'http://h/late' } });
    expect(lines).toEqual([]);
  });

  it('in Urdu shows the Urdu title and the back control’s Urdu label', () => {
    // Set before rendering, because the title is looked up while the screen draws.
    DataManager.currentLanguageUrdu = true;
    openMap();
    expect(screen.getByText('نقشہ پر QEL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'واپس' })).toBeTruthy();
  });
});

describe('MapWebView in the web build', () => {
  // Looked up anew on each call, so a check after the load reads the props of the latest drawing.
  const frameNode = () => screen.UNSAFE_getByProps({ title: 'QEL On Map' });

  // Listeners are attached before `launch`, so the reports of the first load are not missed.
  // `href` is a function so that a case can either return an address or throw when it is read, as
  // a browser does for a page of another origin.
  function framed(href: () => string) {
    const controller = new MapWebViewController();
    const states: WebViewStateChanged[] = [];
    const urls: string[] = [];
    controller.onStateChanged.listen((change) => states.push(change));
    controller.onUrlChanged.listen((url) => urls.push(url));
    controller.launch('http://h/map', true);
    render(<MapWebView controller={controller} />, {
      // The test renderer has no real elements, so a ref would be null. This object takes the
      // place of the frame, with just the part from which the reached address is read.
      createNodeMock: () => ({
        contentWindow: {
          get location() {
            return { href: href() };
          },
        },
      }),
    });
    return { controller, states, urls };
  }

  // The page was launched as `/map` and ended at `/map/`: the start names the first address, the
  // finish the second, and the address stream carries both.
  it('reports the first load and the address a same-origin page reached', () => {
    const { states, urls } = framed(() => 'http://h/map/');
    const frame = frameNode();
    expect([frame.props.src, frame.props.style.opacity]).toEqual(['http://h/map', 0]);
    act(() => frame.props.onLoad());
    expect(states.map((s) => `${s.type} ${s.url}`)).toEqual([
      'startLoad http://h/map',
      'finishLoad http://h/map/',
    ]);
    expect(urls).toEqual(['http://h/map', 'http://h/map/']);
    expect(frameNode().props.style.opacity).toBe(1);
  });

  // The failed read must not escape from `onLoad`. The finish falls back to the launched address,
  // and since that is no change, the address stream keeps its single entry.
  it('a page of another origin keeps its address: the finished load names the launched one', () => {
    const { states, urls } = framed(() => {
      throw new DOMException('Blocked a frame', 'SecurityError');
    });
    act(() => frameNode().props.onLoad());
    expect(states.map((s) => `${s.type} ${s.url}`)).toEqual([
      'startLoad http://h/map',
      'finishLoad http://h/map',
    ]);
    expect(urls).toEqual(['http://h/map']);
  });
});
