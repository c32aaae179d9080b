import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { fakeContext } from '../../jest/fake_context';
import { DataManager } from '../managers/data_manager';
import { AppUtil } from './app_util';
import { DateFormatError } from './date_format';
import { DialogHostView, DialogStore } from './dialog_host';
import { BackgroundType } from './enums';
import { ProgressHUDView } from './progress_hud';
import type { ScreenContext } from './screen_context';
import { UserDefaults } from './user_defaults';

afterEach(() => {
  DataManager.resetForTests();
});

describe('formattedDate', () => {
  const full = 'E-MMM-dd-yyyy(hh:mm:ss a)';
  it.each([
    ['2021-03-05 14:07:09', full, 'Fri-Mar-05-2021(02:07:09 PM)'],
    // The service's hour is 0 to 23: 12 is noon, 0 is midnight.
    ['2021-03-05 12:30:00', full, 'Fri-Mar-05-2021(12:30:00 PM)'],
    ['2021-03-05 00:30:00', full, 'Fri-Mar-05-2021(12:30:00 AM)'],
    ['2021-03-05 23:59:59', full, 'Fri-Mar-05-2021(11:59:59 PM)'],
    ['2020-12-31 09:05:00', 'MMM-dd-yyyy', 'Dec-31-2020'],
    ['2024-02-29 10:00:00', 'E-MMM-dd-yyyy', 'Thu-Feb-29-2024'],
    // Trailing text is ignored; a day past the month's end rolls over.
    ['2021-03-05 14:07:09.000000', 'MMM-dd-yyyy', 'Mar-05-2021'],
    ['2021-02-30 08:00:00', 'MMM-dd-yyyy', 'Mar-02-2021'],
  ])('%s as %s gives %s', (text, pattern, expected) => {
    expect(AppUtil.formattedDate(text, pattern)).toBe(expected);
  });

  it('keeps daylight-saving days and hours as they stand', () => {
    // 02:30 does not exist on this day in many zones; the fields still come through unchanged.
    expect(AppUtil.formattedDate('2021-03-14 02:30:00', full)).toBe('Sun-Mar-14-2021(02:30:00 AM)');
  });

  it('returns an empty or absent text unchanged', () => {
    expect(AppUtil.formattedDate('', full)).toBe('');
    expect(AppUtil.formattedDate(undefined, 'MMM-dd-yyyy')).toBeUndefined();
    expect(AppUtil.formattedDate(null, 'MMM-dd-yyyy')).toBeNull();
  });

  it.each([
    'abcd-03-05 14:07:09',
    '2021/03/05 14:07:09',
    '2021-03-05',
    '2021-03-05T14:07:09',
    ' 2021-03-05 14:07:09',
  ])('raises a format error for %j', (text) => {
    expect(() => AppUtil.formattedDate(text, full)).toThrow(DateFormatError);
  });
});

describe('JSON and metrics', () => {
  it('round-trips a map and raises on text that is not JSON', () => {
    const text = AppUtil.encodeString({ b: 1, a: ['x', null, true] });
    expect(text).toBe('{"b":1,"a":["x",null,true]}');
    expect(AppUtil.decodeString(text)).toEqual({ b: 1, a: ['x', null, true] });
    expect(() => AppUtil.decodeString('{oops')).toThrow(SyntaxError);
  });

  it('reads the device metrics from the context', () => {
    const ctx = fakeContext({ width: 320, height: 568, statusBarHeight: 20 });
    expect([AppUtil.deviceWidth(ctx), AppUtil.deviceHeight(ctx), AppUtil.statusBarHeight(ctx)]).toEqual([
      320, 568, 20,
    ]);
  });
});

describe('progress overlay', () => {
  it('is hidden when made, then covers the page while shown', () => {
    const hud = AppUtil.progressHUD();
    render(<ProgressHUDView hud={hud} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => hud.show());
    expect(hud.isShowing).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    act(() => hud.hide());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('background view', () => {
  function imageMode(): string {
    return screen.getByTestId('orv-background-image').props.resizeMode;
  }

  it.each([
    ['ios', 'cover'],
    ['android', 'stretch'],
  ])('on %s fills the page with the image (%s); the sized form always covers', (os, mode) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const { unmount } = render(AppUtil.backgroundWidget());
    expect(imageMode()).toBe(mode);
    unmount();
    render(AppUtil.backgroundWidgetWithSize(null, 200));
    expect(imageMode()).toBe('cover');
    expect(StyleSheet.flatten(screen.getByTestId('orv-background').props.style)).toMatchObject({
      width: 200,
    });
  });

  it.each([
    [BackgroundType.Color, '#D6EDC2'],
    [BackgroundType.White, '#FFFFFF'],
  ])('fills kind %s with %s and shows the kind chosen at the time it is drawn', (type, color) => {
    const { rerender } = render(AppUtil.backgroundWidget());
    expect(screen.getByTestId('orv-background-image')).toBeTruthy();
    DataManager.backgroundType = type;
    rerender(AppUtil.backgroundWidget());
    expect(screen.queryByTestId('orv-background-image')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('orv-background').props.style).backgroundColor).toBe(color);
  });
});

describe('language dialog', () => {
  beforeAll(async () => {
    await UserDefaults.getPref();
  });

  function open(urdu = false) {
    DataManager.currentLanguageUrdu = urdu;
    const store = new DialogStore();
    const ctx: ScreenContext = { ...fakeContext({ width: 400 }), dialogs: store };
    const completion = jest.fn();
    render(<DialogHostView store={store} />);
    act(() => {
      AppUtil.showLanguageDialog(ctx, completion);
    });
    return { store, completion };
  }

  function choose(box: string, entry: string) {
    fireEvent.press(screen.getByRole('combobox', { name: box }));
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  }

  it('reports no language change when only the background changed, and stores the background', () => {
    const { store, completion } = open();
    choose('Select Background', 'Green Color');
    expect(screen.getByRole('combobox', { name: 'Select Background' }).props.accessibilityValue.text).toBe(
      'Green Color',
    );
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(completion).toHaveBeenCalledWith(false);
    expect(DataManager.backgroundType).toBe(BackgroundType.Color);
    expect(DataManager.currentLanguageUrdu).toBe(false);
    expect(store.getSnapshot()).toHaveLength(0);
  });

  it('reports a change of language and sets the flag', () => {
    const { completion } = open();
    choose('Select Language', 'Urdu');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(completion).toHaveBeenCalledWith(true);
    expect(DataManager.currentLanguageUrdu).toBe(true);
    expect(DataManager.backgroundType).toBe(BackgroundType.Image);
  });

  it('is not closed by a tap outside', () => {
    const { store, completion } = open();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    act(() => store.dismissTop());
    expect(screen.getByText('Select Language')).toBeTruthy();
    expect(completion).not.toHaveBeenCalled();
  });

  it('opened in Urdu selects Urdu, puts the arrows on the left and keeps its texts', () => {
    const { completion } = open(true);
    expect(screen.getByRole('combobox', { name: 'Select Language' }).props.accessibilityValue.text).toBe(
      'Urdu',
    );
    const lefts = screen
      .getAllByTestId('choice-arrow')
      .map((arrow) => StyleSheet.flatten(arrow.props.style).left);
    // 0.6 × 400 = 240 wide box less the outline, arrow 16 wide: −0.85 puts it 8.7 from the left.
    lefts.forEach((left) => expect(left).toBeCloseTo(0.075 * (240 - 2 - 16)));
    expect(screen.getByRole('button', { name: 'جمع کریں' })).toBeTruthy();
    choose('Select Language', 'English');
    fireEvent.press(screen.getByRole('button', { name: 'جمع کریں' }));
    expect(completion).toHaveBeenCalledWith(true);
  });
});
