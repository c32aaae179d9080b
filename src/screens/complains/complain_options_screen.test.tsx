/*
 * Checks the complaints menu at two levels. The rendered screen is tested for its title, the order
 * of the tiles in each language and the navigation a tile causes. The state object is then tested
 * alone for the routes it accepts and the tile height it reports. Screen metrics are fixed before
 * each test because the fallback height is computed from them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { ScreenContextProvider } from '../../util/app_context';
import { DashboardItemType } from '../../util/enums';
import { ComplainOptionsScreen } from './complain_options_screen';
import { ComplainOptionsScreenState } from './complain_options_state';

let ctx: FakeContext;

beforeEach(() => {
  ctx = fakeContext({ width: 360, height: 800, statusBarHeight: 24 });
});

afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

function openMenu(tileHeight = 180) {
  render(
    <ScreenContextProvider value={ctx}>
      <ComplainOptionsScreen params={{ tileHeight }} />
    </ScreenContextProvider>,
  );
}

/** The tiles' names from left to right. */
function tileOrder(): string[] {
  // Matches come back in tree order, which in a row laid out from the left is also the order on
  // screen. The back button has the same role, so its label is filtered out in both languages.
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Back' && label !== 'واپس');
}

describe('ComplainOptionsScreen', () => {
  it('English: the title, New Complaint left of My Complaints, each tile opening its screen', () => {
    openMenu();
    expect(screen.getByText('Complaints')).toBeTruthy();
    expect(tileOrder()).toEqual(['NEW COMPLAINT', 'MY COMPLAINTS']);
    // The navigator's push is a mock that records its calls, so the menu stays mounted and the
    // second tile can be pressed too.
    fireEvent.press(screen.getByRole('button', { name: 'NEW COMPLAINT' }));
    fireEvent.press(screen.getByRole('button', { name: 'MY COMPLAINTS' }));
    expect(ctx.navigator.push.mock.calls).toEqual([['NewComplaint'], ['MyComplaint']]);
  });

  it('Urdu: the tiles swap, My Complaints on the left', () => {
    DataManager.currentLanguageUrdu = true;
    openMenu();
    expect(screen.getByText('شکایات')).toBeTruthy();
    expect(tileOrder()).toEqual(['میری شکایات', 'شکایت درج کریں']);
  });
});

describe('ComplainOptionsScreenState', () => {
  it('moveToView pushes only the two complaint screens', () => {
    const state = new ComplainOptionsScreenState(ctx, { tileHeight: 100 });
    // Settings matches neither route, so it pushes nothing and the recorded list holds the second
    // call alone.
    state.moveToView(DashboardItemType.Settings);
    state.moveToView(DashboardItemType.MyComplaint);
    expect(ctx.navigator.push.mock.calls).toEqual([['MyComplaint']]);
    expect(state.progressHUD.isShowing).toBe(false);
  });

  it('without a tile height from the opener it takes the dashboard’s', () => {
    // 150 is finite and above zero, so it comes back unchanged; the empty params fall through to
    // the dashboard's calculation.
    expect(new ComplainOptionsScreenState(ctx, { tileHeight: 150 }).tileHeight).toBe(150);
    // iOS (the test platform), English, 800 high with a 24 status bar: (800 − 258) / 3.
    expect(new ComplainOptionsScreenState(ctx, {}).tileHeight).toBeCloseTo(180.67, 2);
  });
});
