/*
 * Renders the code entry page inside a fake screen context and checks it from the user's side:
 * typing digits, pressing Continue, watching the countdown and switching to Urdu. The server call
 * is replaced by a spy that answers at once, so the navigation can be checked straight after the
 * press.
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
import { VerifyPhoneSignup } from './verify_phone_signup';

const params = { name: 'Ayesha Khan', mobileNumber: '03001234567', officeId: '3' };

function show() {
  const ctx = fakeContext();
  render(
    <ScreenContextProvider value={ctx}>
      <VerifyPhoneSignup params={params} />
    </ScreenContextProvider>,
  );
  return ctx;
}

/**
 * Finds a box by its accessibility label; `n` counts from 1, hence the `i + 1` where the digits
 * are typed.
 */
const box = (n: number) => screen.getByLabelText(`Code digit ${n} of 6`);

beforeEach(async () => {
  jest.useFakeTimers();
  await freshData();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The language flag is static and would otherwise carry Urdu over into the next test.
  DataManager.currentLanguageUrdu = false;
});

describe('VerifyPhoneSignup view', () => {
  it('sends the code typed into the six boxes and opens the dashboard', () => {
    const verify = jest
      .spyOn(ServerManger, 'verifyCode')
      .mockImplementation(async (_m: string, _c: string, cb: Completion) =>
        cb(ok({ token: 't', user_category: '1' }), true),
      );
    const ctx = show();
    expect(screen.getByText('Verify Your Phone Number\nEnter 6 digit code to verify.')).toBeTruthy();
    '482913'.split('').forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
    expect(box(6).props.value).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(verify).toHaveBeenCalledWith('03001234567', '482913', expect.any(Function));
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('Dashboard');
  });

  it('counts down on the link and clears a box when it takes the focus', () => {
    show();
    expect(screen.getByRole('button', { name: 'Resend code 05:00' })).toBeTruthy();
    // The tick changes state outside any fired event, so `act` is needed to have the new label
    // rendered before the next query.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend code 04:59' })).toBeTruthy();
    fireEvent.changeText(box(1), '7');
    fireEvent(box(1), 'focus');
    expect(box(1).props.value).toBe('');
  });

  it('puts the link on the left in Urdu', async () => {
    await freshData({ Language: 'true' });
    // Called for its effect on the language flag, not its result. It has to come before `show()`,
    // because the view reads the flag while rendering.
    DataManager.getInstance();
    show();
    // Accepts any wording in front of the time, so the test does not depend on the exact Urdu
    // text.
    expect(screen.getByRole('button', { name: /^\S.* 05:00$/ })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('resend-row').props.style)).toMatchObject({
      alignItems: 'flex-start',
    });
  });
});
