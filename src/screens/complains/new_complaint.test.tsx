/*
 * Renders the complaint form together with a real dialog host and drives it by presses, typed text
 * and accessibility labels. The form and the host share one DialogStore through the context, so a
 * sheet or question opened by the form's state is drawn in the same tree and can be pressed. The
 * photo picker and the position request are replaced, so no test touches a camera, a gallery or a
 * location service. Language is a static flag on DataManager, which has to be set before the form
 * renders and is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeContext } from '../../../jest/fake_context';
import { freshData } from '../../../jest/fresh_data';
import { DataManager } from '../../managers/data_manager';
import { ScreenContextProvider } from '../../util/app_context';
import { DialogHostView, DialogStore } from '../../util/dialog_host';
import type { ScreenContext } from '../../util/screen_context';
import { NewComplaint } from './new_complaint';
import { pickPhoto } from './new_complaint_picker';

// Keeps the real module, including its ImageSource enum, and swaps just pickPhoto. The form's
// state needs the enum to name a source, so a full replacement would break the sheet's buttons.
jest.mock('./new_complaint_picker', () => ({
  ...jest.requireActual('./new_complaint_picker'),
  pickPhoto: jest.fn(),
}));

/**
 * The same function the form receives from the mocked module; the cast gives access to its mock
 * methods.
 */
const picked = pickPhoto as jest.Mock;
/**
 * Both are rebuilt before each test, so an open dialog cannot carry over into the next one.
 */
let ctx: ScreenContext;
let store: DialogStore;

beforeEach(async () => {
  await freshData();
  store = new DialogStore();
  // The store replaces the fake dialogs of the context; openForm gives this same store to
  // DialogHostView, and without that match the sheet would open but never be drawn.
  ctx = { ...fakeContext(), dialogs: store };
  // Opening the form asks for a position, so the request is stubbed to do nothing.
  jest.spyOn(DataManager.getInstance(), 'getUserLocation').mockImplementation(() => {});
});

afterEach(() => {
  // A static flag outlives the test that set it; left true, the English tests after it would look
  // for texts that are not there.
  DataManager.currentLanguageUrdu = false;
  jest.restoreAllMocks();
  // Drops answers queued with mockResolvedValueOnce, so an unused photograph cannot reach a later
  // test.
  picked.mockReset();
});

/** The form with the app's dialog host beside it, as at the root of the app. */
function openForm() {
  render(
    <ScreenContextProvider value={ctx}>
      <NewComplaint params={{}} />
      <DialogHostView store={store} />
    </ScreenContextProvider>,
  );
}

/** Adds `count` photographs through the Take Photo sheet's Gallery button. */
async function addPhotos(count: number) {
  for (let n = 0; n < count; n += 1) {
    // One answer is queued per round, and the number in the URI keeps the photographs distinct.
    picked.mockResolvedValueOnce({ uri: `file:///p${n}.jpg`, width: 400, height: 300 });
    fireEvent.press(screen.getByRole('button', { name: 'TAKE PHOTO' }));
    // The pick resolves after the press returns. The async act waits for it and for the redraw, so
    // the next round starts with the photograph already in the form.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gallery' })));
  }
}

/**
 * Gallery is a button of the sheet and of nothing else on the form, so its presence tells whether
 * the sheet is open.
 */
const sheetOpen = () => screen.queryByRole('button', { name: 'Gallery' }) !== null;

describe('NewComplaint view', () => {
  it('English: labels, hints and buttons; a failed submit shows both error texts under the fields', () => {
    openForm();
    expect(screen.getByText('New Complaint')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your description')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Category' })).toBeTruthy();
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    // Three spaces count as an empty title, so the submit below fails on both fields.
    fireEvent.changeText(screen.getByLabelText('Enter Complaint Title'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT COMPLAINT' }));
    // Label and error text each.
    expect(screen.getAllByText('Enter Complaint Title')).toHaveLength(2);
    expect(screen.getAllByText('Enter Complaint Description')).toHaveLength(2);
    expect(screen.getByLabelText('Enter Complaint Title').props.value).toBe('   ');
  });

  it('one photograph: the photo, the add cell, three empty frames that add as well', async () => {
    openForm();
    await addPhotos(1);
    expect(screen.getByTestId('photo-cell-0')).toBeTruthy();
    expect(screen.getByTestId('photo-add-cell')).toBeTruthy();
    // With one photograph, index 0 is the photo, 1 the add cell, and 2, 3 and 4 are the empty
    // frames.
    expect(screen.getAllByTestId(/^photo-empty-/)).toHaveLength(3);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('photo-empty-4'));
    expect(sheetOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheetOpen()).toBe(false);
  });

  it('five photographs: no add cell, Take Photo does nothing; removing them all hides the grid', async () => {
    openForm();
    await addPhotos(5);
    expect(screen.queryByTestId('photo-add-cell')).toBeNull();
    expect(screen.queryAllByTestId(/^photo-empty-/)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'TAKE PHOTO' }));
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(screen.getByText('Do you want to remove this image?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cell 4 is the fifth photograph, so finding it proves that Cancel removed nothing.
    expect(screen.getByTestId('photo-cell-4')).toBeTruthy();
    // Labels are numbered from the current positions, so counting down from 5 names the last
    // remaining photograph in each round.
    for (let n = 5; n >= 1; n -= 1) {
      fireEvent.press(screen.getByRole('button', { name: `Remove photo ${n}` }));
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    }
    expect(screen.queryByTestId('photo-grid')).toBeNull();
  });

  it('Urdu: its texts, fields aligned right, the arrow and the Take Photo picture on the other side', () => {
    // Set before openForm because the components read the flag while they render.
    DataManager.currentLanguageUrdu = true;
    openForm();
    expect(screen.getByText('شکایت درج کریں')).toBeTruthy();
    expect(screen.getByLabelText('شکایت کا عنوان درج کریں')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByRole('button', { name: 'قسم منتخب کریں' })).toHaveStyle({
      flexDirection: 'row-reverse',
    });
    expect(screen.getByRole('button', { name: 'تصویر لیں' })).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByRole('button', { name: 'شکایت جمع کریں' })).toBeTruthy();
  });
});

describe('NewComplaint description field size', () => {
  it.each([
    { language: 'English', urdu: false, hint: 'Enter your description' },
    { language: 'Urdu', urdu: true, hint: 'آپ کی شکایت کی تفصیل' },
  ])(
    '$language: 150 high while short, grows to show 30 whole lines, and scrolls beyond',
    ({ urdu, hint }) => {
      DataManager.currentLanguageUrdu = urdu;
      openForm();
      const field = screen.getByPlaceholderText(hint);
      const style = StyleSheet.flatten(field.props.style);
      expect(field.props.multiline).toBe(true);
      // Undefined is accepted too, since a multiline input scrolls by default; just an explicit
      // false would stop text beyond the maximum height from being reached.
      expect(field.props.scrollEnabled).not.toBe(false);
      // A fixed height would keep it at 150 whatever it holds.
      expect(style.height).toBeUndefined();
      expect(style.minHeight).toBe(150);
      // Padding and both borders lie inside maxHeight, so they are taken off before dividing by
      // the line height. A remainder in the division would mean that a line is cut at the bottom.
      const inset = Number(style.paddingTop) + Number(style.paddingBottom) + 2 * Number(style.borderWidth);
      const lines = (Number(style.maxHeight) - inset) / Number(style.lineHeight);
      expect(lines).toBe(30);
    },
  );
});
