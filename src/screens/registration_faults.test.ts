// Sign-up and phone verification against a misbehaving service: each request runs through the
// real server client and meets the fault at the platform's fetch.
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData } from '../../jest/fresh_data';
import {
  acceptedWith,
  HUGE_TEXT,
  ODD_TEXT,
  refusalWith,
  serveFault,
  settle,
  TRANSPORT_FAULTS,
} from '../../jest/misbehaving_service';
import type { Judged, Misbehaviour } from '../../jest/misbehaving_service';
import { DataManager } from '../managers/data_manager';
import { Office } from '../model/office';
import { _SignUpState } from './signup_state';
import { _VerifyPhoneState } from './verify_phone_state';

/**
 * Alerts are compared whole, so these two texts must equal the app's own wording letter for
 * letter.
 */
const OFFLINE = 'You internet connection appears to be offline.';
const GENERAL = 'Something went wrong. Please try again.';

/** Title and message of every alert shown. */
const shown = (ctx: FakeContext) => ctx.alerts.map((a) => [a.title ?? '', a.message]);

// The mock clock goes in before `freshData`, so a timer set from here on waits for the test to
// advance time.
beforeEach(async () => {
  jest.useFakeTimers();
  await freshData({ LanguageDialogOnce: 'true' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sign-up', () => {
  /** An open screen with an office chosen and the form filled in; the office download not run. */
  function filledIn(ctx: FakeContext): _SignUpState {
    // The list is filled before `initState` runs. The download tests below skip this step and let
    // the 500 ms pass instead.
    DataManager.getInstance().offices = [new Office('3', 'Dunkar')];
    const screen = new _SignUpState(ctx);
    screen.initState();
    screen.setState({ selectedOffice: new Office('3', 'Dunkar') });
    screen.mobileChanged('03001234567');
    screen.nameChanged('Ayesha Khan');
    return screen;
  }

  // The `Record` type demands an entry for each judged kind, so adding a kind fails to compile
  // until its alerts are decided here. A refusal, for example, must give exactly one alert with an
  // empty title and the general text.
  const registerExpected: Record<Judged, string[][]> = {
    offline: [['', OFFLINE]],
    failed: [['', OFFLINE]],
    refused: [['', GENERAL]],
    unreadable: [['', GENERAL]],
  };

  // Every fault is turned into a fixed tuple of name, fault and judged kind. `as const` keeps the
  // three types apart, so `judged` can index the table of expected alerts.
  it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
    'register, %s: overlay gone, its alert, the form kept, no move',
    async (_name, fault, judged) => {
      const ctx = fakeContext();
      const screen = filledIn(ctx);
      // The fault has to be in place before the press, because the press sends the request.
      serveFault(fault);
      screen.continuePressed();
      // This runs before any waiting, so it proves that the overlay goes up in the same call as
      // the press.
      expect(screen.progressHUD.isShowing).toBe(true);
      await settle(fault);
      expect(screen.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual(registerExpected[judged]);
      expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
      expect([screen.state.mobileText, screen.state.nameText]).toEqual(['03001234567', 'Ayesha Khan']);
    },
  );

  // The columns are the title, the field the refusal names, the service's text and the alert
  // expected. Odd and huge texts are shown unchanged, while a text of nothing but spaces, a
  // newline and a tab gives way to the general message.
  it.each([
    ['right-to-left and emoji', 'mobile_no', ODD_TEXT, ODD_TEXT],
    ['half a million characters', 'name', HUGE_TEXT, HUGE_TEXT],
    ['blank', 'name', ' \n\t ', GENERAL],
  ])('register refused with a %s message shows it', async (_name, key, text, message) => {
    const ctx = fakeContext();
    const screen = filledIn(ctx);
    const fault = refusalWith(key, text);
    serveFault(fault);
    screen.continuePressed();
    await settle(fault);
    expect(shown(ctx)).toEqual([['', message]]);
  });

  // The fault hangs, so only the time limit can end the request. At 14,999 ms the overlay is still
  // up with no alert; one more millisecond makes 15,000 and brings the offline alert. The async
  // form of the advance lets promise callbacks run along with the timers.
  it('the limit is 15 seconds: the overlay stays up until then', async () => {
    const ctx = fakeContext();
    const screen = filledIn(ctx);
    serveFault({ kind: 'hang' });
    screen.continuePressed();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(screen.progressHUD.isShowing).toBe(true);
    expect(ctx.alerts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(shown(ctx)).toEqual([['', OFFLINE]]);
  });

  // The last column is the list of names expected afterwards, in order. One bad entry drops the
  // whole answer: Arvel is well formed in two of the rows, yet the list stays empty. In the last
  // row Brisk comes first although it was sent second, so the order of the answer is not kept, and
  // the unknown `extra` field does no harm.
  const officeAnswers: [string, Misbehaviour, string[]][] = [
    ['offices not a list', acceptedWith({ offices: { office_id: '1' } }), []],
    [
      'one office with a numeric id among good ones',
      acceptedWith({
        offices: [
          { office_id: '1', office_name: 'Arvel' },
          { office_id: 2, office_name: 'Brisk' },
        ],
      }),
      [],
    ],
    ['a null entry', acceptedWith({ offices: [null, { office_id: '1', office_name: 'Arvel' }] }), []],
    [
      'right-to-left and emoji names',
      acceptedWith({
        offices: [
          { office_id: '1', office_name: ODD_TEXT },
          { office_id: '2', office_name: 'Brisk', extra: { deep: [1, 2] } },
        ],
      }),
      ['Brisk', ODD_TEXT],
    ],
  ];

  it.each(officeAnswers)(
    'offices download, %s: overlay gone, no alert, the list all read or left as it was',
    async (_name, fault, names) => {
      const ctx = fakeContext();
      serveFault(fault);
      const screen = new _SignUpState(ctx);
      screen.initState();
      // The download waits on a timer that `initState` sets, so the clock must move 500 ms before
      // there is a request for `settle` to finish.
      jest.advanceTimersByTime(500);
      await settle(fault);
      expect(screen.progressHUD.isShowing).toBe(false);
      expect(ctx.alerts).toHaveLength(0);
      expect(DataManager.getInstance().offices.map((o) => o.name)).toEqual(names);
      // With names the first one must be selected; with an empty list both sides are undefined, so
      // the same line also checks that nothing was selected.
      expect(screen.state.selectedOffice?.name).toBe(names[0]);
    },
  );

  it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
    'offices download, %s: overlay gone, an alert only for a failed request',
    async (_name, fault, judged) => {
      const ctx = fakeContext();
      serveFault(fault);
      const screen = new _SignUpState(ctx);
      screen.initState();
      jest.advanceTimersByTime(500);
      await settle(fault);
      expect(screen.progressHUD.isShowing).toBe(false);
      // A refused or unreadable answer stays silent here, unlike in registration, where the same
      // faults show the general alert.
      expect(shown(ctx)).toEqual(judged === 'offline' || judged === 'failed' ? [['', OFFLINE]] : []);
      expect(DataManager.getInstance().offices).toEqual([]);
    },
  );
});

describe('phone verification', () => {
  const params = { name: 'Ayesha Khan', mobileNumber: '03001234567', officeId: '3' };

  // The focuser plays the part of the text boxes: a request to focus box `i` reports at once that
  // the box has focus, which keeps `focusedIndex` moving as digits are entered. It is attached
  // before `initState` and before the fields are generated, so no focus request made there is
  // lost.
  function opened(ctx: FakeContext): _VerifyPhoneState {
    const screen = new _VerifyPhoneState(ctx, params);
    screen.pinEntry.attachFocuser({ focus: (i) => screen.pinEntry.boxFocused(i), blurAll: () => undefined });
    screen.initState();
    screen.pinEntry.generateTextFields();
    return screen;
  }

  // Each digit goes to the box that has focus at that moment, or to box 0 when none has. This
  // relies on the focuser from `opened`; if the focus did not move on, the digits would all land
  // in one box and "123456" could not be read back.
  function typed(screen: _VerifyPhoneState, digits: string): void {
    for (const digit of digits) screen.pinEntry.boxChanged(screen.pinEntry.focusedIndex ?? 0, digit);
  }

  const verifyExpected: Record<Judged, string[][]> = {
    offline: [['', OFFLINE]],
    failed: [['', OFFLINE]],
    refused: [['', GENERAL]],
    unreadable: [['', GENERAL]],
  };

  it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
    'verify, %s: overlay gone, its alert, the code kept, nobody signed in',
    async (_name, fault, judged) => {
      const ctx = fakeContext();
      const screen = opened(ctx);
      typed(screen, '123456');
      serveFault(fault);
      screen.verifyCode(screen.pinEntry.enteredCode);
      await settle(fault);
      expect(screen.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual(verifyExpected[judged]);
      expect(screen.pinEntry.enteredCode).toBe('123456');
      // Together with the navigator check below, this shows that a failed request neither stores a
      // user nor leaves the screen.
      expect(DataManager.getInstance().user).toBeUndefined();
      expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
    },
  );

  // The service accepts the code in all of these rows, but the token is missing, null, empty, a
  // number or an object. Only a non-empty string may sign somebody in, and the rest end without an
  // alert.
  it.each([
    ['no token', acceptedWith({ user_category: '1' })],
    ['a null token', acceptedWith({ token: null })],
    ['an empty token', acceptedWith({ token: '' })],
    ['a numeric token', acceptedWith({ token: 12345 })],
    ['a token object', acceptedWith({ token: { value: 'abc' } })],
  ])('verify accepted with %s: nothing, and nobody signed in', async (_name, fault) => {
    const ctx = fakeContext();
    const screen = opened(ctx);
    typed(screen, '123456');
    serveFault(fault);
    screen.verifyCode(screen.pinEntry.enteredCode);
    await settle(fault);
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toHaveLength(0);
    expect(DataManager.getInstance().user).toBeUndefined();
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
  });

  // The category arrives as an array instead of a string. It is dropped on its own, because the
  // token is enough to sign in and move to the dashboard.
  it('verify accepted with a wrong-kind user category signs in without one', async () => {
    const ctx = fakeContext();
    const screen = opened(ctx);
    typed(screen, '123456');
    const fault = acceptedWith({ token: 'tok', user_category: ['1'] });
    serveFault(fault);
    screen.verifyCode(screen.pinEntry.enteredCode);
    await settle(fault);
    expect(DataManager.getInstance().user?.userCategory).toBeUndefined();
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('Dashboard');
  });

  const resendExpected: Record<Judged, string[][]> = {
    offline: [['', OFFLINE]],
    failed: [['', OFFLINE]],
    refused: [['', GENERAL]],
    unreadable: [['', GENERAL]],
  };

  it.each(TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const))(
    'resend, %s: overlay gone, its alert, the link stays active, the code kept',
    async (_name, fault, judged) => {
      const ctx = fakeContext();
      const screen = opened(ctx);
      // The link ignores taps while it counts down. 300,000 ms is 300 ticks of one second, which
      // brings the countdown from 300 to 0 and lets the tap below send a request.
      jest.advanceTimersByTime(300_000);
      typed(screen, '12');
      serveFault(fault);
      screen.ticker.tapped();
      await settle(fault);
      expect(screen.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual(resendExpected[judged]);
      // Still being active means that the countdown was not restarted, so the user can try again
      // at once instead of waiting another five minutes.
      expect(screen.ticker.isActive).toBe(true);
      expect(screen.pinEntry.enteredCode).toBe('12');
    },
  );

  // Builds an accepted answer whose `messages` object is chosen by the test, so that the
  // `registered` message can be of the wrong kind or blank.
  const acceptedWithMessages = (messages: object): Misbehaviour => ({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ status: { code: '200', messages } }),
  });

  // Missing, numeric and blank messages must all end in the same fixed text, so an accepted resend
  // tells the user something whatever the service sent.
  it.each([
    ['no registered message', acceptedWith({})],
    ['a numeric registered message', acceptedWithMessages({ registered: 5 })],
    ['a registered message of spaces', acceptedWithMessages({ registered: '  ' })],
  ])('resend accepted with %s: says a code was sent, not an empty alert', async (_name, fault) => {
    const ctx = fakeContext();
    const screen = opened(ctx);
    jest.advanceTimersByTime(300_000);
    serveFault(fault);
    screen.ticker.tapped();
    await settle(fault);
    expect(shown(ctx)).toEqual([['', 'A new code has been sent to your mobile number.']]);
  });
});
