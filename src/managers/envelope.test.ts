/*
 * Checks how the envelope readers treat well-formed, partial and broken answers, and what a
 * rejected token does to the session. The readers are called through ServerManger with bodies
 * built as text, since they parse the JSON themselves. A missing body or the literal null gives a
 * quiet default, while text without a usable status raises an error. The token tests start from a
 * stored user and use a fake context that records alerts and navigation.
 */
import { fakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import { UserDefaults } from '../util/user_defaults';
import { DataManager } from './data_manager';
import { ServerManger } from './server_manager';

/**
 * The offices member stands beside status so that the readers must pick status out of a larger
 * answer.
 */
const body = (status: unknown) => JSON.stringify({ status, offices: [] });

describe('isSuccessCode and statusCodeInResponse', () => {
  it.each([
    ['the text "200"', body({ code: '200' }), true, '200'],
    ['the number 200', body({ code: 200 }), false, undefined],
    ['another text', body({ code: '602' }), false, '602'],
    ['no code', body({}), false, undefined],
    ['the literal null', 'null', false, ''],
    ['no body', undefined, false, ''],
  ])('%s', (_what, text, success, code) => {
    expect(ServerManger.isSuccessCode(text)).toBe(success);
    expect(ServerManger.statusCodeInResponse(text)).toBe(code);
  });

  it.each([
    ['an HTML page', '<html>Not Found</html>'],
    ['JSON without "status"', '{"offices":[]}'],
  ])('raises an error for %s, for the transport to catch', (_what, text) => {
    // HTML fails in JSON.parse, whereas the second body parses and fails on the absent status
    // object.
    expect(() => ServerManger.isSuccessCode(text)).toThrow();
    expect(() => ServerManger.statusCodeInResponse(text)).toThrow();
    expect(() => ServerManger.messageForKey(['err'], text)).toThrow();
  });
});

describe('messageForKey', () => {
  // One message is a list and the other a plain text, so both forms are read; for a list the first
  // entry counts.
  const registration = body({
    code: '500',
    messages: { mobile_no: ['Number taken'], name: 'Name too short' },
  });
  it.each([
    [
      'follows the key order, not the body order',
      ['name', 'imei_no', 'mobile_no'],
      registration,
      'Name too short',
    ],
    ['skips keys the messages lack', ['imei_no', 'mobile_no'], registration, 'Number taken'],
    ['yields "" when no key is there', ['err', 'error'], registration, ''],
    ['yields "" without messages', ['err'], body({ code: '500' }), ''],
    ['yields "" for the literal null', ['err'], 'null', ''],
  ])('%s', (_what, keys, text, message) => {
    expect(ServerManger.messageForKey(keys, text)).toBe(message);
  });
});

describe('ifTokenInvalidPopWithAlert', () => {
  beforeEach(async () => {
    // The user has to be in storage before getInstance is called, so that the manager starts
    // signed in.
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'abc' }) });
    DataManager.getInstance();
  });

  it.each([
    ['no body', undefined],
    ['"602" without a "token" message', body({ code: '602', messages: { err: 'x' } })],
    ['"601" with a "token" message', body({ code: '601', messages: { token: 'Invalid token' } })],
    ['"602" without messages', body({ code: '602' })],
  ])('keeps the user signed in for %s', (_what, text) => {
    const ctx = fakeContext();
    // Code and message must both match: 601 with a token message and 602 with only err each return
    // false.
    expect(ServerManger.ifTokenInvalidPopWithAlert(ctx, text)).toBe(false);
    expect(ctx.alerts).toHaveLength(0);
    expect(DataManager.getInstance().user).toBeDefined();
    expect(UserDefaults.getUserData()).toBeDefined();
  });

  it('with "602" and a "token" message removes the stored user, alerts, and leaves the sign-up screen alone', () => {
    const ctx = fakeContext();
    const dm = DataManager.getInstance();
    const text = body({ code: '602', messages: { token: 'Invalid token' } });

    expect(ServerManger.ifTokenInvalidPopWithAlert(ctx, text)).toBe(true);

    expect(UserDefaults.getUserData()).toBeUndefined();
    expect(dm.user).toBeDefined(); // cleared only when the user presses OK
    expect(ctx.navigator.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(ctx.alerts).toHaveLength(1);
    const [alert] = ctx.alerts;
    expect(alert).toMatchObject({
      title: 'Logging out',
      message: 'You are logged-in on some other device. Please login again to use the app.',
      cancelable: false,
    });
    expect(alert.actions).toEqual([
      expect.objectContaining({
        label: 'OK',
        isDefaultAction: true,
        isDestructiveAction: false,
        closeFirst: true,
      }),
    ]);

    // The fake context only records the alert, so the press is made by hand; sign-out in memory
    // and navigation happen here.
    alert.actions[0].onPressed?.();
    expect(dm.user).toBeUndefined();
    expect(ctx.navigator.pushAndRemoveUntil).toHaveBeenCalledWith('SignUpScreen', '/Home');
  });

  it('shows the alert in Urdu when Urdu is chosen', () => {
    // The language is static state shared by the tests, so it is set back at the end.
    DataManager.currentLanguageUrdu = true;
    const ctx = fakeContext();
    ServerManger.ifTokenInvalidPopWithAlert(ctx, body({ code: '602', messages: { token: 'x' } }));
    expect(ctx.alerts[0].title).toBe('لاگ آؤٹ');
    DataManager.currentLanguageUrdu = false;
  });
});
