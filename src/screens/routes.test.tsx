/*
 * Checks the route table as a whole, then mounts one registered screen through its wrapper to see
 * that a change of language or background reaches a screen that is already open.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../jest/fake_context';
import { DataManager } from '../managers/data_manager';
import { ScreenContextProvider } from '../util/app_context';
import { BackgroundType } from '../util/enums';
import { registeredRoutes } from './routes';

// The registry imports every screen; the map's web view has no native module under Jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

afterEach(() => {
  DataManager.resetForTests();
});

/**
 * Draws the wrapped component that the stack would get, not the bare screen, since the wrapper is
 * what listens for the two choices.
 */
function openRoute(name: string, params: object) {
  const route = registeredRoutes().find((r) => r.name === name);
  if (!route) throw new Error(`no route ${name}`);
  const Route = route.component;
  render(
    <ScreenContextProvider value={fakeContext()}>
      <Route route={{ params }} />
    </ScreenContextProvider>,
  );
}

describe('registered routes', () => {
  it('registers every screen once, the two choosers as full-screen dialogs', () => {
    const names = registeredRoutes().map((r) => r.name);
    // A set drops repeats, so equal sizes mean no name occurs twice. The fixed count below must
    // change whenever a route is added or removed.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(20);
    const dialogs = registeredRoutes().filter((r) => r.options?.presentation === 'fullScreenModal');
    expect(dialogs.map((r) => r.name).sort()).toEqual(['QrScannerScreen', 'SearchList']);
  });

  it('redraws an open screen when the language or the background changes', () => {
    openRoute('ComplainOptionsScreen', { tileHeight: 180 });
    expect(screen.getByText('Complaints')).toBeTruthy();
    expect(screen.getAllByTestId('orv-background-image').length).toBeGreaterThan(0);

    // Nothing is rendered again by hand: setting the static field alone must redraw the mounted
    // screen, and `act` applies that before the next query.
    act(() => {
      DataManager.currentLanguageUrdu = true;
    });
    expect(screen.getByText('شکایات')).toBeTruthy();
    expect(screen.queryByText('Complaints')).toBeNull();

    act(() => {
      DataManager.backgroundType = BackgroundType.White;
    });
    expect(screen.queryByTestId('orv-background-image')).toBeNull();
    // The Urdu title is still there, so changing the background did not reset the language.
    expect(screen.getByText('شکایات')).toBeTruthy();
  });
});
