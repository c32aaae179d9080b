/*
 * Exercises the progress overlay together with the page wrapper it affects, as a screen reader
 * would meet them on iOS and Android. Each test sets the platform, renders a page with a control
 * behind the overlay, then shows or hides the overlay inside `act` and looks at what is still
 * reachable. The overlays are counted in a module-wide store, so one left showing matters beyond
 * its own page.
 */
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { DialogStore, PageBehindDialogs } from './dialog_host';
import { ProgressHUD, ProgressHUDView } from './progress_hud';

/** A page with one control behind its overlay, inside the app's page wrapper. */
function page(os: 'ios' | 'android') {
  // Set before rendering, since the overlay reads the platform while it renders and in its
  // effects.
  jest.replaceProperty(Platform, 'OS', os);
  const hud = new ProgressHUD();
  const view = render(
    <PageBehindDialogs store={new DialogStore()}>
      <Text accessibilityRole="button">Submit Complaint</Text>
      <ProgressHUDView hud={hud} />
    </PageBehindDialogs>,
  );
  return { hud, view };
}

/**
 * The wrapper is itself hidden from accessibility while an Android overlay is up, so the lookup
 * has to include hidden elements.
 */
function wrapper() {
  return screen.getByTestId('page-behind-dialogs', { includeHiddenElements: true });
}

afterEach(() => {
  jest.restoreAllMocks();
  // React Native's test setup makes the AccessibilityInfo calls mocks already; spying returns them.
  jest.clearAllMocks();
});

describe('progress overlay for screen readers', () => {
  it('on iOS is the modal view over its page and takes the screen reader to its indicator', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const { hud } = page('ios');
    // A hidden overlay renders nothing at all, so there is no indicator to find.
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => hud.show());
    expect(screen.getByTestId('progress-hud')).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    // The effect runs again only when the label or the screen's place on top changes, so one
    // showing moves focus once.
    expect(focus).toHaveBeenCalledTimes(1);
    // The event goes to the named indicator, not to the cover or the page.
    expect(focus.mock.calls[0]).toEqual([
      expect.objectContaining({ props: expect.objectContaining({ accessibilityRole: 'progressbar' }) }),
      'focus',
    ]);
    // VoiceOver reaches the overlay, so the page wrapper stays as it is.
    expect(wrapper()).toHaveProp('importantForAccessibility', 'auto');
  });

  it('on Android hides the page behind while it is up, announces itself, and gives the page back', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const { hud } = page('android');
    act(() => hud.show());
    // The button is still mounted; a role query passes over elements hidden from accessibility,
    // which is what this null shows.
    expect(screen.queryByRole('button', { name: 'Submit Complaint' })).toBeNull();
    expect(wrapper()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(announce).toHaveBeenCalledWith('Loading...');
    act(() => hud.hide());
    expect(screen.getByRole('button', { name: 'Submit Complaint' })).toBeTruthy();
    expect(wrapper()).toHaveProp('importantForAccessibility', 'auto');
  });

  // Guards the count behind the page's hiding: two overlays make it 2, the unmounted one brings it
  // to 1, and only hiding the last returns it to 0 and frees the page.
  it('on Android gives the page back when a screen closes with its overlay still up', () => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    jest.replaceProperty(Platform, 'OS', 'android');
    const store = new DialogStore();
    const closing = new ProgressHUD();
    const staying = new ProgressHUD();
    const { rerender } = render(
      <PageBehindDialogs store={store}>
        <Text accessibilityRole="button">Back</Text>
        <ProgressHUDView hud={closing} />
        <ProgressHUDView hud={staying} />
      </PageBehindDialogs>,
    );
    act(() => {
      closing.show();
      staying.show();
    });
    // One screen goes with its overlay up; the other overlay still covers its page.
    rerender(
      <PageBehindDialogs store={store}>
        <Text accessibilityRole="button">Back</Text>
        <ProgressHUDView hud={staying} />
      </PageBehindDialogs>,
    );
    // The views have no keys, so React matches them by position: the first view takes over
    // `staying` and the second unmounts, its effect cleanup lowering the count.
    expect(wrapper()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    act(() => staying.hide());
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('on Android leaves the page alone while the overlay belongs to a screen under the top one', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    jest.replaceProperty(Platform, 'OS', 'android');
    let onTop = false;
    const listeners = new Set<() => void>();
    // The two members the overlay reads of its screen's navigation object.
    const navigation = {
      isFocused: () => onTop,
      // The event name is ignored, so firing the set stands for focus and blur alike; the overlay
      // registers one callback for both, which the set holds once.
      addListener: (_event: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;
    const hud = new ProgressHUD();
    render(
      <PageBehindDialogs store={new DialogStore()}>
        <Text accessibilityRole="button">Update</Text>
        <NavigationContext.Provider value={navigation}>
          <ProgressHUDView hud={hud} />
        </NavigationContext.Provider>
      </PageBehindDialogs>,
    );
    act(() => hud.show());
    // The overlay is drawn, but its effect returns early while its screen is not focused, so it is
    // neither counted nor announced.
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();
    // Its screen comes back on top with the request still running.
    act(() => {
      // Must change before the listeners run: they make the overlay read `isFocused()` again, and
      // an unchanged answer would cause no redraw.
      onTop = true;
      listeners.forEach((listener) => listener());
    });
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(announce).toHaveBeenCalledWith('Loading...');
  });
});
