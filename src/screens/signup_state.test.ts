/*
 * Drives the sign-up state class directly, without rendering, through its whole flow: office list,
 * language dialog, field edits, Continue, and the answer to the registration. Server calls are
 * replaced by spies that by default answer at once from two shared variables, and time moves by
 * fake timers, so a test can check the outcome right after a call. Storage is seeded before the
 * state object is made, and the answers are set before the call that reads them. Results are read
 * from the state, the progress overlay, and the fake context's alerts and navigator.
 */
import { ok, refused } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData } from '../../jest/fresh_data';
import { Constants } from '../constants/constants';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Completion } from '../managers/server_manager';
import { Office } from '../model/office';
import { AppUtil } from '../util/app_util';
import { DebugLog } from '../util/debug_log';
import { SearchDropDownType } from '../util/enums';
import { StoreDate } from '../util/store_date';
import { UserDefaults } from '../util/user_defaults';
import { _SignUpState } from './signup_state';

/**
 * Kolby stands first, so selecting Dunkar shows that the choice goes by name and not by the order
 * of the answer.
 */
const officesBody = ok(
  {
    offices: [
      { office_id: '7', office_name: 'Kolby' },
      { office_id: '3', office_name: 'Dunkar' },
    ],
  },
  {},
);
const registered = ok({}, { registered: 'Code sent' });

/**
 * Storage entries for a list saved at `savedAt`; its age decides whether opening the screen
 * downloads a new one.
 */
function cachedOffices(savedAt: Date): Record<string, string> {
  return { OfficesList: officesBody, OfficesLastDateList: StoreDate.format(savedAt) };
}

/**
 * Read when a request is made, not when the spies are installed, so a test may change them between
 * two requests.
 */
let registerAnswer: { body: string | undefined; success: boolean };
let officesAnswer: { body: string | undefined; success: boolean };

function mockServer() {
  const register = jest
    .spyOn(ServerManger, 'performRegister')
    .mockImplementation((_mobile: string, _name: string, cb: Completion) =>
      cb(registerAnswer.body, registerAnswer.success),
    );
  const offices = jest.spyOn(ServerManger, 'getOfficeList').mockImplementation(async (cb: Completion) => {
    void cb(officesAnswer.body, officesAnswer.success);
  });
  return { register, offices };
}

/** An open sign-up screen after the office download (or cached preselection) has settled. */
function openScreen(ctx: FakeContext = fakeContext()) {
  const screen = new _SignUpState(ctx);
  screen.initState();
  // 500 ms is just enough for the delayed office download and stays short of the language dialog's
  // 1000 ms.
  jest.advanceTimersByTime(500);
  return screen;
}

function fillIn(screen: _SignUpState, mobile: string, name: string) {
  screen.mobileChanged(mobile);
  screen.nameChanged(name);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The stored flag keeps the language dialog out of the way; the tests about the dialog seed
  // again without it.
  await freshData({ LanguageDialogOnce: 'true' });
  registerAnswer = { body: registered, success: true };
  officesAnswer = { body: officesBody, success: true };
});

afterEach(() => {
  // Also puts back constants changed with `replaceProperty`, so the review numbers do not reach
  // later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('mobile number', () => {
  // The results are those of `normalisedNumber`. '9203001234567' loses its first two characters,
  // '923001234567' has '92' replaced by '0', and '0300123456' has ten characters, fewer than 11,
  // so it gains a second '0'. Ten is also the shortest run the validity check accepts.
  it.each([
    ['+923001234567', '03001234567'],
    ['923001234567', '03001234567'],
    ['9203001234567', '03001234567'],
    ['03001234567', '03001234567'],
    ['0300123456', '00300123456'],
  ])('%s is registered as %s', (typed, sent) => {
    const { register } = mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    fillIn(screen, typed, 'Ayesha Khan');
    screen.continuePressed();
    expect(screen.state.mobileError).toBeUndefined();
    expect(register).toHaveBeenCalledWith(sent, 'Ayesha Khan', expect.any(Function));
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('VerifyPhoneSignup', {
      name: 'Ayesha Khan',
      mobileNumber: sent,
      officeId: '3',
    });
  });

  // Both halves of the check are covered: '3001234567' is long enough but begins wrongly,
  // '0300123' begins well but has seven characters, '+913001234567' begins with none of the
  // accepted prefixes, and the empty text fails both.
  it.each([['3001234567'], ['0300123'], ['+913001234567'], ['']])(
    '%s is refused without a request',
    (typed) => {
      const { register } = mockServer();
      const screen = openScreen();
      fillIn(screen, typed, 'Ayesha Khan');
      screen.continuePressed();
      expect(screen.state.mobileError).toBe('ValidMobileNumber');
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('drops what the field does not take, typed or pasted, and stops at 13 characters', () => {
    mockServer();
    const screen = openScreen();
    screen.mobileChanged('0300-123 4567');
    expect(screen.state.mobileText).toBe('03001234567');
    // 18 characters go in and the first 13 are kept. The filter runs before the cut, so dropped
    // characters do not count towards the limit.
    screen.mobileChanged('+92300123456789999');
    expect(screen.state.mobileText).toBe('+923001234567');
  });
});

describe('name', () => {
  it('two spaces pass and are sent empty; one letter fails', () => {
    const { register } = mockServer();
    const screen = openScreen();
    fillIn(screen, '03001234567', 'A');
    screen.continuePressed();
    expect(screen.state.nameError).toBe('ValidName');
    expect(register).not.toHaveBeenCalled();

    // Two spaces satisfy the rule of two letters or spaces, yet the request carries an empty name:
    // trimming happens after validation. The error goes away at the edit because Continue was
    // pressed before.
    screen.nameChanged('  ');
    expect(screen.state.nameError).toBeUndefined();
    screen.continuePressed();
    expect(register).toHaveBeenCalledWith('03001234567', '', expect.any(Function));
  });

  it('keeps English letters and spaces only, at most 27, and logs each edit', () => {
    mockServer();
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    const screen = openScreen();
    // The hyphen, the digit and the Urdu letters are dropped while both spaces stay, the last one
    // included. The filtered text is what must appear in the log.
    screen.nameChanged('Ali-Khan 2nd عل');
    stop();
    expect(screen.state.nameText).toBe('AliKhan nd ');
    expect(lines).toContain('AliKhan nd ');
    screen.nameChanged('a'.repeat(40));
    expect(screen.state.nameText).toHaveLength(27);
  });
});

describe('live validation', () => {
  it('starts with the first Continue and then follows every edit', () => {
    mockServer();
    const screen = openScreen();
    fillIn(screen, '12', 'A');
    expect(screen.state).toMatchObject({ mobileError: undefined, nameError: undefined });

    screen.continuePressed();
    expect(screen.state).toMatchObject({ mobileError: 'ValidMobileNumber', nameError: 'ValidName' });

    screen.mobileChanged('03001234567');
    screen.nameChanged('Al');
    expect(screen.state).toMatchObject({ mobileError: undefined, nameError: undefined });
    screen.mobileChanged('0300');
    screen.nameChanged('1');
    expect(screen.state).toMatchObject({ mobileError: 'ValidMobileNumber', nameError: 'ValidName' });
  });
});

describe('offices', () => {
  it('are downloaded half a second after opening when none are stored, and the first by name is selected', async () => {
    const { offices } = mockServer();
    const screen = new _SignUpState(fakeContext());
    screen.initState();
    // Checks both sides of the delay: nothing at 499 ms, one request at 500.
    jest.advanceTimersByTime(499);
    expect(offices).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(offices).toHaveBeenCalledTimes(1);
    expect(screen.state.selectedOffice?.name).toBe('Dunkar');
    expect(screen.progressHUD.isShowing).toBe(false);
    // Gives pending microtasks a turn before the stored list is read back. What is stored is the
    // answer's body as received.
    await Promise.resolve();
    expect(UserDefaults.getOfficesList()).toBe(officesBody);
  });

  it('are not downloaded when the stored list is less than a day old', async () => {
    await freshData({ LanguageDialogOnce: 'true', ...cachedOffices(new Date(Date.now() - 3_600_000)) });
    const { offices } = mockServer();
    const screen = new _SignUpState(fakeContext());
    screen.initState();
    expect(screen.state.selectedOffice?.name).toBe('Dunkar');
    jest.advanceTimersByTime(5000);
    expect(offices).not.toHaveBeenCalled();
  });

  it('are downloaded again when the stored list is stale, keeping a chosen office', async () => {
    // 26 hours counts as stale, so the download is due 500 ms after opening; the choice below is
    // made before that.
    await freshData({ LanguageDialogOnce: 'true', ...cachedOffices(new Date(Date.now() - 26 * 3_600_000)) });
    const { offices } = mockServer();
    const chosen = new Office('9', 'Zelm');
    const ctx = fakeContext();
    ctx.navigator.presentFullScreenDialog.mockResolvedValueOnce(chosen);
    const screen = new _SignUpState(ctx);
    screen.initState();
    await screen.showDropDown();
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith('SearchList', {
      title: 'Select Brevane',
      items: DataManager.getInstance().offices,
      kind: SearchDropDownType.Offices,
    });
    jest.advanceTimersByTime(500);
    expect(offices).toHaveBeenCalledTimes(1);
    // Office 9 is not in the downloaded list, so preselecting by name after the download would
    // show up here as Dunkar.
    expect(screen.state.selectedOffice).toBe(chosen);
  });

  it('a chooser closed without a choice keeps the selection', async () => {
    mockServer();
    const screen = openScreen();
    const before = screen.state.selectedOffice;
    await screen.showDropDown();
    expect(screen.state.selectedOffice).toBe(before);
  });

  // The success flag outranks the body: an HTML page with `false` is reported as offline. A
  // refusal arrives with `true` and leaves the office empty without an alert.
  it.each([
    ['no network', undefined, false, ['You internet connection appears to be offline.']],
    [
      'an HTTP failure with a body',
      '<html>502</html>',
      false,
      ['You internet connection appears to be offline.'],
    ],
    ['a refusal', refused({}), true, []],
  ])('a download with %s leaves no office and shows %j', (_what, body, success, messages) => {
    officesAnswer = { body, success };
    mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    expect(screen.state.selectedOffice).toBeUndefined();
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts.map((a) => a.message)).toEqual(messages);
  });

  it('without an office, Continue shows the please-select alert whose OK downloads them again', () => {
    officesAnswer = { body: undefined, success: false };
    const { offices, register } = mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    fillIn(screen, '03001234567', 'Ayesha Khan');
    screen.continuePressed();
    // Index 0 holds the offline alert from the failed download on opening.
    const alert = ctx.alerts[1];
    expect(alert.title).toBeUndefined();
    expect(alert.message).toBe('Please select brevane to continue');
    officesAnswer = { body: officesBody, success: true };
    alert.actions[0].onPressed?.();
    expect(offices).toHaveBeenCalledTimes(2);
    expect(screen.state.selectedOffice?.name).toBe('Dunkar');
    expect(register).not.toHaveBeenCalled();
  });

  it('the please-select alert is in Urdu when Urdu is chosen', () => {
    officesAnswer = { body: undefined, success: false };
    mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    // Switched after opening, so the alert's language must be looked up when Continue is pressed.
    DataManager.currentLanguageUrdu = true;
    fillIn(screen, '03001234567', 'Ayesha Khan');
    screen.continuePressed();
    expect(ctx.alerts[1].message).toBe('برائے مہربانی جاری رکھنے کے لئے Brevane منتخب کریں');
  });
});

describe('language dialog', () => {
  it('comes one second after the first opening and, once confirmed, never again', async () => {
    await freshData();
    mockServer();
    let confirm: ((changed: boolean) => void) | undefined;
    // Keeps the completion instead of calling it, so the test decides when the dialog is
    // confirmed.
    const dialog = jest.spyOn(AppUtil, 'showLanguageDialog').mockImplementation((_ctx, completion) => {
      confirm = completion;
      return { close() {}, isOpen: true };
    });
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    const first = new _SignUpState(fakeContext());
    first.initState();
    jest.advanceTimersByTime(999);
    expect(dialog).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The shown-once flag is stored on confirmation, not when the dialog appears; the next test
    // covers the other case.
    confirm?.(true);
    stop();
    expect(UserDefaults.isLanguageDialogShownOnce()).toBe(true);
    expect(lines).toContain('language changed');
    first.dispose();

    const second = new _SignUpState(fakeContext());
    second.initState();
    jest.advanceTimersByTime(5000);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('comes again on the next opening when the screen closed before it was confirmed', async () => {
    await freshData();
    mockServer();
    const dialog = jest.spyOn(AppUtil, 'showLanguageDialog').mockReturnValue({ close() {}, isOpen: true });
    const first = new _SignUpState(fakeContext());
    first.initState();
    jest.advanceTimersByTime(1000);
    // Disposed without a confirmation, so the flag is still unset for the second screen.
    first.dispose();
    const second = new _SignUpState(fakeContext());
    second.initState();
    jest.advanceTimersByTime(1000);
    expect(dialog).toHaveBeenCalledTimes(2);
  });
});

describe('registration', () => {
  // The rows remove one key at a time and so walk through `REGISTRATION_MESSAGE_KEYS` in order:
  // name, imei_no, mobile_no. A value may be a string or a list, of which the first entry is
  // shown; 'other' is not among the keys and leads to the general message.
  it.each([
    [
      'the name message first',
      { mobile_no: ['Bad number'], imei_no: 'Bad device', name: 'Bad name' },
      'Bad name',
    ],
    ['then the device message', { mobile_no: ['Bad number'], imei_no: 'Bad device' }, 'Bad device'],
    ['then the first mobile message', { mobile_no: ['Bad number', 'Second'] }, 'Bad number'],
    ['else the general error', { other: 'x' }, 'Something went wrong. Please try again.'],
  ])('a refusal shows %s', (_what, messages, shown) => {
    registerAnswer = { body: refused(messages), success: true };
    mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    fillIn(screen, '03001234567', 'Ayesha Khan');
    screen.continuePressed();
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0]).toMatchObject({ title: undefined, message: shown });
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
    expect(screen.progressHUD.isShowing).toBe(false);
    expect(screen.state).toMatchObject({ mobileText: '03001234567', nameText: 'Ayesha Khan' });
  });

  // Here too the flag is looked at first: a refusal body that comes with `false` does not show its
  // 'x'. Success without a body gets the general message and not the offline one.
  it.each([
    ['no network', undefined, false, 'You internet connection appears to be offline.'],
    ['an HTTP failure', refused({ name: 'x' }), false, 'You internet connection appears to be offline.'],
    ['success without a body', undefined, true, 'Something went wrong. Please try again.'],
  ])('%s shows its alert and keeps the screen', (_what, body, success, message) => {
    registerAnswer = { body, success };
    mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    fillIn(screen, '03001234567', 'Ayesha Khan');
    screen.continuePressed();
    expect(ctx.alerts.map((a) => a.message)).toEqual([message]);
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
    expect(screen.progressHUD.isShowing).toBe(false);
  });

  it('shows the progress overlay while the request runs', () => {
    let answer: Completion | undefined;
    // Holds the callback back, which keeps the request open until the test answers it.
    mockServer().register.mockImplementation((_m: string, _n: string, cb: Completion) => {
      answer = cb;
    });
    const screen = openScreen();
    fillIn(screen, '03001234567', 'Ayesha Khan');
    screen.continuePressed();
    expect(screen.progressHUD.isShowing).toBe(true);
    void answer?.(registered, true);
    expect(screen.progressHUD.isShowing).toBe(false);
  });
});

describe('review account', () => {
  it('registers the review registration number and hands over the review number', () => {
    jest.replaceProperty(Constants, 'testNumber', '03009990000');
    jest.replaceProperty(Constants, 'reviewRegistrationNumber', '03001110000');
    const { register } = mockServer();
    const ctx = fakeContext();
    const screen = openScreen(ctx);
    // '9203009990000' becomes '03009990000', which equals `testNumber`, so the comparison works on
    // the normalised form. The server gets '03001110000', while the next screen is given
    // '03009990000'.
    fillIn(screen, '9203009990000', 'Review');
    screen.continuePressed();
    expect(register).toHaveBeenCalledWith('03001110000', 'Review', expect.any(Function));
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('VerifyPhoneSignup', {
      name: 'Review',
      mobileNumber: '03009990000',
      officeId: '3',
    });
  });

  it('does not exist while no review number is configured', () => {
    const { register } = mockServer();
    const screen = openScreen();
    fillIn(screen, '03009990000', 'Review');
    screen.continuePressed();
    expect(register).toHaveBeenCalledWith('03009990000', 'Review', expect.any(Function));
  });
});

describe('name focus', () => {
  // A height of 568 still scrolls, to 0.15 × 568 = 85.2 over 2000 ms; at 569 the page stays put.
  // The room below is made in both cases.
  it.each([
    [568, 1],
    [569, 0],
  ])('on a screen %d high scrolls %d time(s) and makes room below', (height, scrolls) => {
    mockServer();
    const screen = openScreen(fakeContext({ height }));
    const animateTo = jest.fn();
    screen.attachScroller({ animateTo });
    screen.nameFocusChanged(true, 300);
    expect(screen.state.nameFocused).toBe(true);
    expect(animateTo).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(animateTo).toHaveBeenCalledWith(0.15 * height, 2000);
    screen.nameFocusChanged(false);
    expect(screen.state.nameFocused).toBe(false);
  });
});
