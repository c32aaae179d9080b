import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeContext } from '../../jest/fake_context';
import { DataManager } from '../managers/data_manager';
import { DialogHostView, DialogStore } from './dialog_host';
import { Gallery, galleryOptions } from './gallery';
import type { ScreenContext } from './screen_context';

// The alert and the overlay cover the page, which hides it from accessibility queries.
const covered = { includeHiddenElements: true };

function show(urdu: boolean) {
  DataManager.currentLanguageUrdu = urdu;
  const store = new DialogStore();
  const ctx: ScreenContext = { ...fakeContext(), dialogs: store };
  render(
    <>
      <Gallery context={ctx} options={{ urdu, alert: true, overlay: true, language: false }} />
      <DialogHostView store={store} />
    </>,
  );
}

function direction(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, covered).props.style).direction;
}

afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

describe('gallery', () => {
  it.each([
    [
      false,
      'ltr',
      'Settings',
      'CONTINUE',
      'No records found.',
      'Logout\nAre you sure you want to logout?',
      'No',
    ],
    [
      true,
      'rtl',
      ' ترتیبات',
      'جمع کریں',
      'کوئی ریکارڈ نہیں ملا',
      'لاگ آوٹ\nکیا آپ لاگ آؤٹ کرنا چاہتے ہیں',
      'نہیں',
    ],
  ])('urdu %s: lays the pieces out %s with their texts', (urdu, dir, title, button, noData, alert, no) => {
    show(urdu);
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(alert);
    expect(screen.getByRole('progressbar', covered)).toBeTruthy();
    expect(screen.getByRole('header', covered)).toHaveTextContent(title);
    expect(screen.getByText(button, covered)).toBeTruthy();
    expect(screen.getByText(noData, covered)).toBeTruthy();
    expect([direction('orv-header'), direction('gallery-content')]).toEqual([dir, dir]);
    fireEvent.press(screen.getByRole('button', { name: no }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads its options from the address hash', () => {
    expect(galleryOptions('#gallery-ur-alert')).toEqual({
      urdu: true,
      alert: true,
      overlay: false,
      language: false,
    });
    expect(galleryOptions('#settings')).toBeUndefined();
  });
});
