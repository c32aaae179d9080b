/*
 * Renders the sign-up screen against seeded storage and a fake context, then acts on it by visible
 * text, role and label. The tests go through `show`, which seeds the offices and the language
 * first and hands back the context, so navigation can be checked on its mocked navigator. The aim
 * is the wiring between fields, messages, office selector and layout, from the first press of
 * Continue to the move to the next screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ok } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import { freshData } from '../../jest/fresh_data';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Completion } from '../managers/server_manager';
import { ScreenContextProvider } from '../util/app_context';
import { StoreDate } from '../util/store_date';
import { SignUpScreen } from './signup_screen';
import { shownTextAlign } from '../../jest/text_align';

const officesBody = ok({ offices: [{ office_id: '3', office_name: 'Dunkar' }] });

/**
 * The office list is stored with the present time, so Dunkar is selected without a download, and
 * the dialog flag keeps the language question away. Storage has to be ready before `render`, since
 * the screen reads it as it opens.
 */
async function show(urdu: boolean) {
  await freshData({
    LanguageDialogOnce: 'true',
    Language: String(urdu),
    OfficesList: officesBody,
    OfficesLastDateList: StoreDate.format(new Date()),
  });
  const ctx = fakeContext();
  render(
    <ScreenContextProvider value={ctx}>
      <SignUpScreen params={{}} />
    </ScreenContextProvider>,
  );
  return ctx;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // This flag is static and outlives a test; the Urdu case must not leave it set for whatever runs
  // next.
  DataManager.currentLanguageUrdu = false;
});

describe('SignUpScreen view', () => {
  it('filters what is typed, shows the errors after Continue and registers', async () => {
    // Answers synchronously, so the move to the next screen can be checked right after the press.
    const register = jest
      .spyOn(ServerManger, 'performRegister')
      .mockImplementation((_m: string, _n: string, cb: Completion) => cb(ok(), true));
    const ctx = await show(false);
    expect(screen.getByText('Enter Your Mobile number')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dunkar' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(screen.getByText('Enter valid mobile number')).toBeTruthy();
    expect(screen.getByText('Please enter valid name')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Mobile number'), '0300-1234567');
    expect(screen.getByLabelText('Mobile number').props.value).toBe('03001234567');
    fireEvent.changeText(screen.getByLabelText('Enter your Name...'), 'Ayesha Khan');
    // No second press is needed: the first Continue switched on validation at each edit.
    expect(screen.queryByText('Enter valid mobile number')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(register).toHaveBeenCalledWith('03001234567', 'Ayesha Khan', expect.any(Function));
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('VerifyPhoneSignup', {
      name: 'Ayesha Khan',
      mobileNumber: '03001234567',
      officeId: '3',
    });
  });

  it('opens the office chooser from the selector', async () => {
    const ctx = await show(false);
    // The async `act` lets the promise behind the chooser settle before the check.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dunkar' })));
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith(
      'SearchList',
      expect.objectContaining({ title: 'Select Brevane' }),
    );
  });

  it('lays itself out right to left in Urdu and makes room below while the name has the focus', async () => {
    await show(true);
    const label = screen.getByText('اپنا موبائل فون نمبر درج کریں');
    expect(shownTextAlign(label.props.style)).toBe('right');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      writingDirection: 'rtl',
    });
    const field = screen.getByLabelText('اپنا پورا نام درج کریں');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ textAlign: 'right' });
    expect(screen.queryByTestId('name-focus-room')).toBeNull();
    fireEvent(field, 'focus');
    expect(screen.getByTestId('name-focus-room')).toBeTruthy();
    fireEvent(field, 'blur');
    expect(screen.queryByTestId('name-focus-room')).toBeNull();
  });
});
