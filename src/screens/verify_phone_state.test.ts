import { ok, refused } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import { freshData } from '../../jest/fresh_data';
import { Constants } from '../constants/constants';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Completion } from '../managers/server_manager';
import { DebugLog } from '../util/debug_log';
import { UserDefaults } from '../util/user_defaults';
import { _VerifyPhoneState } from './verify_phone_state';

const params = { name: 'Ayesha Khan', mobileNumber: '03001234567', officeId: '3' };

function opened(ctx = fakeContext()) {
  const screen = new _VerifyPhoneState(ctx, params);
  const focus = jest.fn((index: number) => screen.pinEntry.boxFocused(index));
  screen.pinEntry.attachFocuser({ focus, blurAll: jest.fn() });
  screen.initState();
  screen.pinEntry.generateTextFields();
  return { ctx, screen, focus };
}

function typeCode(screen: _VerifyPhoneState, digits: string) {
  for (const digit of digits) screen.pinEntry.boxChanged(screen.pinEntry.focusedIndex ?? 0, digit);
}

function answerVerify(body: string | undefined, success: boolean) {
  return jest
    .spyOn(ServerManger, 'verifyCode')
    .mockImplementation(async (_m: string, _c: string, cb: Completion) => {
      void cb(body, success);
    });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await freshData();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('verifyCode', () => {
  it('with five filled boxes shows the length alert and sends nothing', () => {
    const verify = answerVerify(ok({}, {}), true);
    const { ctx, screen } = opened();
    typeCode(screen, '12345');
    screen.verifyCode(screen.pinEntry.enteredCode);
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0]).toMatchObject({
      title: undefined,
      message: 'Verify Your Phone Number\nEnter 6 digit code to verify.',
    });
    expect(verify).not.toHaveBeenCalled();
    expect(screen.pinEntry.isFocusSuppressed).toBe(true);
    expect(screen.pinEntry.focusedIndex).toBeUndefined();
  });

  it('stores the user from the answer and sign-up, then opens the dashboard', async () => {
    const token = 'tok-' + 'x'.repeat(40);
    const verify = answerVerify(ok({ token, user_category: '1' }, {}), true);
    const { ctx, screen } = opened();
    typeCode(screen, '482913');
    screen.verifyCode(screen.pinEntry.enteredCode);
    expect(verify).toHaveBeenCalledWith('03001234567', '482913', expect.any(Function));
    const user = DataManager.getInstance().user;
    expect(user).toMatchObject({
      token,
      officeID: '3',
      mobileNumber: '03001234567',
      userCategory: '1',
      name: 'Ayesha Khan',
    });
    await Promise.resolve();
    expect(JSON.parse(UserDefaults.getUserData() ?? '{}')).toMatchObject({
      officeID: '3',
      name: 'Ayesha Khan',
    });
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('Dashboard');
    expect(screen.progressHUD.isShowing).toBe(false);
  });

  it('never writes the typed code to the log', () => {
    answerVerify(ok({}, {}), true);
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    const { screen } = opened();
    typeCode(screen, '482913');
    screen.verifyCode(screen.pinEntry.enteredCode);
    stop();
    expect(lines.some((line) => line.startsWith('code'))).toBe(true);
    expect(lines.join('\n')).not.toContain('482913');
  });

  it.each([
    ['"200" without a token does nothing', ok({}, {}), true, []],
    [
      'a refusal shows the verification message',
      refused({ verification: 'The code is incorrect.' }, '401'),
      true,
      ['The code is incorrect.'],
    ],
    [
      'a refusal without it shows the general error',
      refused({}, '401'),
      true,
      ['Something went wrong. Please try again.'],
    ],
    [
      'no network shows the offline alert',
      undefined,
      false,
      ['You internet connection appears to be offline.'],
    ],
  ])('%s', (_what, body, success, messages) => {
    answerVerify(body, success);
    const { ctx, screen } = opened();
    typeCode(screen, '482913');
    screen.verifyCode(screen.pinEntry.enteredCode);
    expect(ctx.alerts.map((a) => a.message)).toEqual(messages);
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
    expect(DataManager.getInstance().user).toBeUndefined();
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(screen.pinEntry.enteredCode).toBe('482913');
  });

  it('takes the review path without a request for a number that contains the review number', () => {
    jest.replaceProperty(Constants, 'testNumber', '3001234567');
    jest.replaceProperty(Constants, 'testToken', 'review-token');
    const verify = answerVerify(ok({}, {}), true);
    const { ctx, screen } = opened();
    typeCode(screen, '000000');
    screen.verifyCode(screen.pinEntry.enteredCode);
    expect(verify).not.toHaveBeenCalled();
    expect(DataManager.getInstance().user).toMatchObject({ token: 'review-token', userCategory: '1' });
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('Dashboard');
    expect(screen.progressHUD.isShowing).toBe(false);
  });

  it('the review path still needs six digits', () => {
    jest.replaceProperty(Constants, 'testNumber', '3001234567');
    const { ctx, screen } = opened();
    typeCode(screen, '000');
    screen.verifyCode(screen.pinEntry.enteredCode);
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
  });
});

describe('resend', () => {
  function resendAnswer(body: string | undefined, success: boolean) {
    return jest
      .spyOn(ServerManger, 'performRegister')
      .mockImplementation((_m: string, _n: string, cb: Completion) => cb(body, success));
  }

  it('is ignored before 00:00; accepted, it shows the message and restarts the countdown a second later', () => {
    const register = resendAnswer(ok({}, { registered: 'A code was sent.' }), true);
    const { ctx, screen } = opened();
    jest.advanceTimersByTime(299_000);
    screen.ticker.tapped();
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(screen.ticker.text).toBe('Resend code');
    screen.ticker.tapped();
    expect(register).toHaveBeenCalledWith('03001234567', 'Ayesha Khan', expect.any(Function));
    expect(ctx.alerts.map((a) => a.message)).toEqual(['A code was sent.']);
    expect(screen.ticker.text).toBe('Resend code');
    jest.advanceTimersByTime(1000);
    expect(screen.ticker.text).toBe('Resend code 05:00');
    jest.advanceTimersByTime(1000);
    expect(screen.ticker.text).toBe('Resend code 04:59');
  });

  it('accepted after the screen has gone, starts no countdown', () => {
    let answer: Completion | undefined;
    jest
      .spyOn(ServerManger, 'performRegister')
      .mockImplementation((_m: string, _n: string, cb: Completion) => (answer = cb));
    const { screen } = opened();
    jest.advanceTimersByTime(300_000);
    screen.ticker.tapped();
    screen.dispose();
    void answer?.(ok({}, { registered: 'A code was sent.' }), true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the mobile message', refused({ mobile_no: ['Too many codes.'] }, '429'), true, 'Too many codes.'],
    ['the general error', refused({}, '400'), true, 'Something went wrong. Please try again.'],
    ['the offline alert', undefined, false, 'You internet connection appears to be offline.'],
  ])('refused, shows %s and leaves the link active', (_what, body, success, message) => {
    resendAnswer(body, success);
    const { ctx, screen } = opened();
    jest.advanceTimersByTime(300_000);
    screen.ticker.tapped();
    jest.advanceTimersByTime(5000);
    expect(ctx.alerts.map((a) => a.message)).toEqual([message]);
    expect(screen.ticker.isActive).toBe(true);
    expect(screen.progressHUD.isShowing).toBe(false);
  });
});

describe('lifecycle', () => {
  it('keeps the digits across redraws and stops the countdown when it goes away', () => {
    const { screen } = opened();
    typeCode(screen, '12');
    screen.showProgressHUD(true);
    screen.showProgressHUD(false);
    expect(screen.pinEntry.enteredCode).toBe('12');
    screen.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tap outside closes the keyboard for good', () => {
    const { screen, focus } = opened();
    screen.tapOutside();
    screen.showProgressHUD(true);
    screen.pinEntry.generateTextFields();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
