/*
 * Renders the guide list and the single-guide screen and checks what a user would see and press.
 * The list's server call is replaced by one that only stores its callback in pending, so a test
 * decides when and with what the request is answered. List tests therefore open the screen, move
 * the fake timers past the 300 ms delay and then call pending. The detail tests need no server:
 * they wait for the lazily loaded picture and fire its load or error event by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { fakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { ScreenContextProvider } from '../../util/app_context';
import { HowDoI } from './how_do_i';
import { HowDoIDetailScreen } from './how_do_i_detail_screen';
import { shownTextAlign } from '../../../jest/text_align';

/**
 * The callback of the latest list request, or undefined while none has been made. It is cleared
 * before each test so that an old callback cannot be answered by mistake.
 */
let pending: Completion | undefined;

beforeEach(async () => {
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
  jest.useFakeTimers();
  pending = undefined;
  jest.spyOn(ServerManger, 'fetchHowDoiList').mockImplementation(async (cb) => {
    pending = cb;
  });
});

afterEach(() => {
  // The language is a static field shared by all tests, so one that switches to Urdu would
  // otherwise change the texts and sizes of the next.
  DataManager.currentLanguageUrdu = false;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Returns the fake context so that a test can look at the navigation calls made by the screen.
 */
function openList() {
  const ctx = fakeContext();
  render(
    <ScreenContextProvider value={ctx}>
      <HowDoI params={{}} />
    </ScreenContextProvider>,
  );
  return ctx;
}

/**
 * Styles may be nested arrays; flattening gives the value that wins.
 */
const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe('HowDoI', () => {
  it('lists the answered guides as buttons and opens the tapped one', () => {
    const ctx = openList();
    // The request is made only after the delay, so without this step pending is still undefined
    // and pending?.() would silently do nothing.
    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('progress-hud')).toBeTruthy();
    act(() =>
      pending?.(
        JSON.stringify([
          { id: 101, get_app_name: { name: 'Birth Certificate' }, attachment: 'http://x/1.png' },
          { id: 102, get_app_name: { name: 'Trade Licence' }, attachment: 'http://x/2.png' },
        ]),
        true,
      ),
    );
    expect(screen.queryByTestId('progress-hud')).toBeNull();
    expect(screen.getByText('How Do I?')).toBeTruthy();
    expect(fontSize('Trade Licence')).toBe(15);
    fireEvent.press(screen.getByRole('button', { name: 'Trade Licence' }));
    // The answer has the number 102, while the guide handed on carries the id as the text '102'.
    expect(ctx.navigator.push).toHaveBeenCalledWith('HowDoIDetailScreen', {
      guide: expect.objectContaining({ id: '102' }),
    });
  });

  it('shows the no-data message of the answer', () => {
    openList();
    act(() => {
      jest.advanceTimersByTime(300);
    });
    act(() => pending?.('[]', true));
    expect(screen.getByText('No records found.')).toBeTruthy();
  });

  it('in Urdu lists the kept guides at once, right-aligned at the larger size', () => {
    // Guides already kept in the data manager are shown without a request, so they must be stored
    // before the screen opens.
    DataManager.getInstance().updateHowDoi([
      new HowDoIServerCategory('1', '1', 'http://x/1.png', { name: 'پیدائش' }),
    ]);
    DataManager.currentLanguageUrdu = true;
    openList();
    expect(screen.getByText('میں کیسے کروں')).toBeTruthy();
    const row = StyleSheet.flatten(screen.getByText('پیدائش').props.style);
    expect([row.fontSize, shownTextAlign(row)]).toEqual([20, 'right']);
    // Goes well past the 300 ms delay, so a request that was merely late would be noticed.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(ServerManger.fetchHowDoiList).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-hud')).toBeNull();
  });
});

describe('HowDoIDetailScreen', () => {
  const openDetail = (guide: HowDoIServerCategory) =>
    render(
      <ScreenContextProvider value={fakeContext()}>
        <HowDoIDetailScreen params={{ guide }} />
      </ScreenContextProvider>,
    );

  it('shows the title, the hint and a spinner until the picture loads, then the picture', async () => {
    openDetail(new HowDoIServerCategory('1', '1', 'http://x/1.png', { name: 'Water Connection' }));
    expect(screen.getByText('Water Connection')).toBeTruthy();
    expect(fontSize('Pinch/Pan to zoom')).toBe(15);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    // The zoom view arrives in its own chunk.
    const picture = await screen.findByTestId('howdoi-picture');
    expect(screen.getByRole('image', { name: 'Water Connection' })).toBe(picture);
    // Fires the image's load event with a tall picture of 400 by 1200, the size the layout checks
    // below start from.
    act(() => picture.props.onLoad({ nativeEvent: { source: { width: 400, height: 1200 } } }));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    // 85% of 390 wide and as high as the card (844 - 150 on a notched iPhone): the picture fits by its
    // height (694 / 1200), and rests at 0.8 of that.
    const size = StyleSheet.flatten(screen.getByTestId('howdoi-picture').props.style);
    // In numbers: 555.2 high and about 185.1 wide.
    expect(size.height).toBeCloseTo(0.8 * 694);
    expect(size.width).toBeCloseTo(0.8 * 400 * (694 / 1200));
    // Its own scale 1 is that resting size: 0.8 to 5 times the fitting scale.
    const zoom = screen.UNSAFE_getByType(ResumableZoom).props;
    // The largest zoom comes to 6.25 on the zoom view's own scale, which is 5 times the fitting
    // size.
    expect([zoom.minScale, zoom.maxScale]).toEqual([1, 5 / 0.8]);
    // Without clipping, a picture zoomed beyond its box would be drawn over the rest of the page.
    expect(StyleSheet.flatten(screen.getByTestId('howdoi-picture-box').props.style).overflow).toBe('hidden');
  });

  it('says so when the picture cannot be loaded, and in Urdu shows the fixed hint', async () => {
    DataManager.getInstance();
    DataManager.currentLanguageUrdu = true;
    openDetail(new HowDoIServerCategory('1', '1', 'http://x/missing.png', undefined));
    expect(fontSize('پنچ / پین پر زوم')).toBe(20);
    const picture = await screen.findByTestId('howdoi-picture');
    act(() => picture.props.onError({ nativeEvent: { error: '404' } }));
    expect(screen.getByText('کچھ غلط ہو گیا. دوبارہ کوشش کریں.')).toBeTruthy();
    // After a failure the picture is taken away altogether, leaving only the message.
    expect(screen.queryByTestId('howdoi-picture')).toBeNull();
  });

  it('a guide without a picture address shows the message at once', () => {
    // No picture event is needed here, because the state turns to 'failed' when it starts without
    // an address.
    openDetail(new HowDoIServerCategory('1', '1', undefined, { name: 'Trade Licence' }));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});
