/*
 * Drives the dialog host as a user would and checks both what is drawn and what the store still
 * holds. Each test renders the view over a fresh store, opens alerts through AppUtil or dialogs on
 * the store itself, then presses buttons or the backdrop, or triggers the back action. Direct
 * store changes happen outside React's event handling, so they are wrapped in act to redraw before
 * the next query; fireEvent does that itself. The language flag and the platform name are shared
 * by the tests, not owned by a store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { fakeContext } from '../../jest/fake_context';
import { DataManager } from '../managers/data_manager';
import { AppUtil } from './app_util';
import { DialogHostView, DialogStore, PageBehindDialogs } from './dialog_host';
import type { AlertAction, ScreenContext } from './screen_context';

/**
 * The same store goes to the view and into the context's `dialogs`. With two different stores, an
 * alert shown through the context would never reach the rendered view.
 */
function setup() {
  const store = new DialogStore();
  const ctx: ScreenContext = { ...fakeContext(), dialogs: store };
  render(<DialogHostView store={store} />);
  return { store, ctx };
}

/**
 * `extra` is spread last, so a test states only the marks it cares about; otherwise the action is
 * plain and closes the alert before its callback.
 */
function action(label: string, extra: Partial<AlertAction> = {}): AlertAction {
  return { label, isDefaultAction: false, isDestructiveAction: false, closeFirst: true, ...extra };
}

/** The colour and font family of the text inside a button. */
function labelStyle(name: string | RegExp) {
  // findByType throws unless the button holds exactly one Text, and flatten merges style arrays
  // into one object, so callers can compare single properties.
  const text = screen.getByRole('button', { name }).findByType(Text);
  return StyleSheet.flatten(text.props.style);
}

// The flag is static and outlives a test. Left on, it would turn the OK button Urdu in later tests
// that look it up by its English name.
afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

describe('alert host, iOS style', () => {
  it('leaves out an empty title: an Error alert shows the message and OK only', () => {
    const { ctx } = setup();
    act(() => {
      AppUtil.showSimpleAlertDialog(ctx, '', 'You internet connection appears to be offline.');
    });
    const alert = screen.getByRole('alert');
    expect(alert.props.accessibilityLabel).toBe('You internet connection appears to be offline.');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    // The pattern matches any text with at least one character, so a visible title would show up
    // as an additional entry.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'You internet connection appears to be offline.',
      'OK',
    ]);
  });

  it('shows a given title above the message, and the Urdu OK in Urdu', () => {
    const { ctx } = setup();
    // The host draws nothing while the stack is empty, so switching the language after setup but
    // before the alert opens is early enough.
    DataManager.currentLanguageUrdu = true;
    act(() => {
      AppUtil.showSimpleAlertDialog(ctx, 'لاگ آؤٹ', 'پیغام');
    });
    expect(screen.getByText('لاگ آؤٹ')).toBeTruthy();
    expect(screen.getByText('پیغام')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ٹھیک ہے' })).toBeTruthy();
  });

  it('runs the completion only after the alert has closed', () => {
    const { store, ctx } = setup();
    // Starts undefined rather than false, so the check below also fails when the completion never
    // runs.
    let openWhenCalled: boolean | undefined;
    act(() => {
      AppUtil.showSimpleAlertDialogWithCompletion(ctx, undefined, 'Done', () => {
        openWhenCalled = store.getSnapshot().length > 0;
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(openWhenCalled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the plain form without a callback, and ignores a second tap', () => {
    const { store, ctx } = setup();
    const pressed = jest.fn();
    act(() => {
      AppUtil.showAlertDialog(ctx, 'T', 'M', false, [action('Yes', { onPressed: pressed })]);
    });
    // Kept from before the first press, because a new query would find no button once the alert
    // has gone.
    const yes = screen.getByRole('button', { name: 'Yes' });
    fireEvent.press(yes);
    fireEvent.press(yes);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toHaveLength(0);
  });

  it('closes an action without the close-first mark after its callback has run', () => {
    const { store, ctx } = setup();
    let openWhenCalled: boolean | undefined;
    act(() => {
      // With closeFirst false the callback still sees one entry, so the flag becomes true; the
      // alert is closed once the callback returns.
      AppUtil.showAlertDialog(ctx, '', 'M', false, [
        action('Go', {
          closeFirst: false,
          onPressed: () => (openWhenCalled = store.getSnapshot().length > 0),
        }),
      ]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(openWhenCalled).toBe(true);
    expect(store.getSnapshot()).toHaveLength(0);
  });

  it('is not closed by a tap outside or by the back action unless cancelable', () => {
    const { store, ctx } = setup();
    act(() => {
      // The only action is OK, so there is no Cancel button for the back action to run, and
      // cancelable is false: neither route finds a way to close it.
      AppUtil.showAlertDialog(ctx, '', 'Stay', false, [action('OK')]);
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    act(() => store.dismissTop());
    expect(screen.getByRole('alert')).toBeTruthy();

    act(() => {
      AppUtil.showAlertDialog(ctx, '', 'Go away', true, [action('OK')]);
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop')); // the top one: the covered one is hidden
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Stay');
  });

  it('marks default actions bold and destructive ones red, in the given order', () => {
    const { ctx } = setup();
    act(() => {
      AppUtil.showAlertDialog(ctx, '', 'Sure?', false, [
        action('No'),
        action('Yes', { isDefaultAction: true, isDestructiveAction: true }),
      ]);
    });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['No', 'Yes']);
    expect(labelStyle('No')).toMatchObject({ fontFamily: 'SourceSansPro', color: '#007AFF' });
    expect(labelStyle('Yes')).toMatchObject({ fontFamily: 'SourceSansPro-SemiBold', color: '#FF3B30' });
  });
});

describe('alert host, Material style', () => {
  beforeEach(() => {
    // Replaced before anything is rendered, because the view reads the platform while drawing.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('shows the labels in capitals, the default one bold', () => {
    const { ctx } = setup();
    act(() => {
      AppUtil.showAlertDialog(ctx, 'Logout', 'Are you sure you want to logout?', false, [
        action('Cancel'),
        action('Logout', { isDefaultAction: true }),
      ]);
    });
    expect(screen.getByText('CANCEL')).toBeTruthy();
    expect(labelStyle('LOGOUT').fontFamily).toBe('SourceSansPro-Bold');
    // String matches are case-sensitive, so this finds the title and not the button, whose text is
    // LOGOUT.
    expect(screen.getByText('Logout')).toBeTruthy(); // the title keeps its case
  });

  it('is not closed by the back action', () => {
    const { store, ctx } = setup();
    act(() => {
      AppUtil.showSimpleAlertDialog(ctx, '', 'Stay');
    });
    act(() => store.dismissTop());
    // Doubles as the check that back did nothing: getByRole would throw here if the alert had
    // already closed.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('dialog stack', () => {
  it('puts an alert over a dialog and hides the dialog from touch until the alert closes', () => {
    const { store, ctx } = setup();
    act(() => {
      store.showDialog(() => <Text>Under</Text>, { dismissible: true });
      AppUtil.showSimpleAlertDialog(ctx, '', 'Over');
    });
    // The dialog's backdrop is covered, so only the alert's button is reachable.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Under')).toBeTruthy();
    // This Cancel is the backdrop of the lower dialog, which is pressable and labelled so because
    // the dialog is dismissible.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(store.getSnapshot()).toHaveLength(0);
  });

  it('gives the render function a close that removes only its own dialog', () => {
    const { store } = setup();
    let handle: ReturnType<DialogStore['showDialog']> | undefined;
    act(() => {
      handle = store.showDialog((close) => (
        <Text accessibilityRole="button" onPress={close}>
          Close me
        </Text>
      ));
    });
    // The handle asks the store on each read, so the same handle turns from true to false after
    // the press.
    expect(handle?.isOpen).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close me' }));
    expect(handle?.isOpen).toBe(false);
    expect(screen.queryByText('Close me')).toBeNull();
  });
});

describe('dialogs for screen readers', () => {
  // The page and the host watch one store, so opening an entry both draws it and hides the page.
  function withPage() {
    const store = new DialogStore();
    const ctx: ScreenContext = { ...fakeContext(), dialogs: store };
    render(
      <>
        <PageBehindDialogs store={store}>
          <Text accessibilityRole="button">Back</Text>
        </PageBehindDialogs>
        <DialogHostView store={store} />
      </>,
    );
    return { store, ctx };
  }

  it.each(['ios', 'android'] as const)(
    'hides the page behind an open alert from accessibility on %s, and shows it again on close',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { ctx } = withPage();
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
      act(() => {
        AppUtil.showSimpleAlertDialog(ctx, '', 'Saved');
      });
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      // Queries skip hidden elements by default, and the wrapper itself is hidden at this point.
      const page = screen.getByTestId('page-behind-dialogs', { includeHiddenElements: true });
      expect(page).toHaveProp('importantForAccessibility', 'no-hide-descendants');
      expect(page).toHaveProp('accessibilityElementsHidden', true);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    },
  );

  it('marks only the topmost layer as the modal view', () => {
    const { store, ctx } = withPage();
    act(() => {
      store.showDialog(() => <Text accessibilityRole="button">Under</Text>, { label: 'Menu' });
      AppUtil.showSimpleAlertDialog(ctx, '', 'Over');
    });
    expect(screen.queryByRole('button', { name: 'Under' })).toBeNull();
    // The string type keeps host elements only, leaving out the components that pass the same prop
    // down.
    const modal = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props?.accessibilityViewIsModal === true,
    );
    // Needed because `every` is true for an empty list, so the next check would pass with no modal
    // layer at all.
    expect(modal.length).toBeGreaterThan(0);
    expect(
      modal.every((node) => node.findAll((inner) => inner.props?.children === 'Under').length === 0),
    ).toBe(true);
  });

  it('back and the escape gesture run the Cancel button and nothing else', () => {
    const { store, ctx } = withPage();
    const signOut = jest.fn();
    const cancelled = jest.fn();
    act(() => {
      // The alert is not cancelable, yet back closes it: the action whose label equals the
      // localized Cancel is looked up and run like a press.
      AppUtil.showAlertDialog(ctx, 'Alert', 'Are you sure you want to logout?', false, [
        action('Cancel', { onPressed: cancelled }),
        action('Logout', { onPressed: signOut }),
      ]);
    });
    act(() => store.dismissTop());
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toHaveLength(0);

    act(() => {
      AppUtil.showAlertDialog(ctx, 'Alert', 'Remove?', false, [action('Cancel'), action('Remove')]);
    });
    const layer = screen.UNSAFE_root.find(
      (node) => typeof node.type === 'string' && node.props?.accessibilityViewIsModal === true,
    );
    // Calls the layer's escape handler directly, as the gesture would; it takes the same cancel
    // route as back.
    act(() => layer.props.onAccessibilityEscape());
    expect(store.getSnapshot()).toHaveLength(0);
  });

  it("back runs a dialog's own cancel, and leaves a dialog without one open", () => {
    const { store } = withPage();
    const answer = jest.fn();
    act(() => {
      // No `dismissible` is given: having onCancel is enough for back to close the dialog and then
      // report the answer.
      store.showDialog(() => <Text>Send it?</Text>, { onCancel: () => answer(false) });
    });
    act(() => store.dismissTop());
    expect(answer).toHaveBeenCalledWith(false);
    expect(store.getSnapshot()).toHaveLength(0);

    act(() => {
      // With neither onCancel nor dismissible there is nothing for back to run, so the stack stays
      // as it is.
      store.showDialog(() => <Text>Choose first</Text>, { dismissible: false });
    });
    act(() => store.dismissTop());
    expect(screen.getByText('Choose first')).toBeTruthy();
  });
});
