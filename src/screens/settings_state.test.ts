/*
 * Checks `SettingsScreenState` and its helper functions without drawing the page. Each test that
 * needs the screen calls `open()`, which fills the storage, then builds and initialises a state on
 * a fake context that records alerts and navigation. The two server calls are replaced by spies,
 * so a test decides when and how the service answers by calling the captured completion. Results
 * are then read from the state, from `DataManager` and from `AsyncStorage`. Fake timers run
 * throughout, so delays pass only when a test advances them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, refused } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Completion } from '../managers/server_manager';
import { HowDoIServerCategory } from '../model/howdoi_server_category';
import { DebugLog } from '../util/debug_log';
import { BackgroundType, SearchDropDownType } from '../util/enums';
import { Localization } from '../util/localization';
import { filterName, settingsMetrics, SettingsScreenState } from './settings_state';

/**
 * Office 2 is the signed-in user's and office 1 is the other one to switch to. It is kept as text
 * because the log-out test compares the stored list with it character by character.
 */
const OFFICES = JSON.stringify({
  offices: [
    { office_id: '1', office_name: 'Kalmore' },
    { office_id: '2', office_name: 'Dunkar' },
  ],
});
/**
 * `open()` writes the user record under this key and `storedRecord()` reads it back, so it must
 * equal the key the app's own user cache writes to.
 */
const USER_KEY = '_K#26n4h4vj';
/**
 * Builds the body of an accepted answer around a user object. Leaving a field out of `user` stands
 * for a service that did not send it.
 */
const okUser = (user: object) => ok({ user }, {});

/**
 * Storage writes are started without being awaited, so their promises need a few turns to settle.
 * Promises still run under fake timers, whereas waiting on a real timeout would hang. Five turns
 * is a fixed allowance; a longer chain of awaits may need more.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Flushes first, so that a write just started by the state is seen. Null means that no user record
 * is stored, which is what log-out should leave.
 */
async function storedRecord(): Promise<Record<string, unknown> | null> {
  await flush();
  const text = await AsyncStorage.getItem(USER_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Shared by all tests and replaced by each `open()`; a test that opens a second state assigns it
 * here too, so that `afterEach` disposes the latest one.
 */
let ctx: FakeContext;
let state: SettingsScreenState;
let updateName: jest.SpyInstance;
let fetchDetails: jest.SpyInstance;

/** Opens the screen for a signed-in user of office 2 whose details were already fetched. */
async function open(stored: Record<string, string> = {}, fetched = true) {
  // `stored` is spread last, so a test can replace the office list or the user as well as add keys
  // such as `Language`.
  await freshData({
    [USER_KEY]: storedUser({ token: 'tok', officeID: '2', name: 'Ayesha Khan' }),
    OfficesList: OFFICES,
    ...stored,
  });
  // Must be set before `initState()`, which reads it to decide whether to schedule the details
  // download. With the default `true` no download is scheduled.
  DataManager.getInstance().profileFetchedOnce = fetched;
  ctx = fakeContext({ width: 360, height: 640, statusBarHeight: 24 });
  state = new SettingsScreenState(ctx);
  state.initState();
}

/** Makes the next name update answer with `body`/`success` when `answer()` is called. */
function holdNameUpdate(body: string | undefined, success: boolean): () => void {
  // Stays undefined until the state sends a name, so calling `answer()` before Update does nothing
  // instead of failing.
  let completion: Completion | undefined;
  // Only captures the callback, leaving the request open so that a test can look at the state
  // while it waits for the answer.
  updateName.mockImplementation((_name: string, cb: Completion) => (completion = cb));
  return () => void completion?.(body, success);
}

// The timers are faked before any state exists, so the delay scheduled in `initState()` is under
// the test's control. The empty spies never answer unless a test gives them another
// implementation.
beforeEach(() => {
  jest.useFakeTimers();
  updateName = jest.spyOn(ServerManger, 'updateUserDetails').mockImplementation(() => {});
  fetchDetails = jest.spyOn(ServerManger, 'fetchUserDetails').mockImplementation(() => {});
});
afterEach(() => {
  // The optional call covers tests of the plain functions, which may run before any test has
  // opened a state.
  state?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('settings initial values and page metrics', () => {
  it('starts from the signed-in user, the language and the background', async () => {
    // The stored texts are read back as typed values: `'true'` becomes Urdu and `'1'` becomes
    // `Color`.
    await open({ Language: 'true', _BackgroundType: '1' });
    expect(state.state).toMatchObject({
      name: 'Ayesha Khan',
      selectedLanguage: true,
      selectedBackground: BackgroundType.Color,
      validationActive: false,
      nameError: undefined,
    });
    expect(state.state.selectedOffice?.name).toBe('Dunkar');
  });

  it('selects no office when the list does not hold the user’s', async () => {
    // The user belongs to office 2 but the list holds only office 9, so the lookup by id finds
    // nothing.
    await open({ OfficesList: JSON.stringify({ offices: [{ office_id: '9', office_name: 'Kolby' }] }) });
    expect(state.state.selectedOffice).toBeUndefined();
  });

  // The content is reckoned as 430 + 84 = 514. A card of 500 is 14 short and falls back to 30, one
  // of 514 leaves exactly 0, which is not replaced by 30, and one of 600 leaves 86.
  it.each([
    ['a short card', 360, 500, 30],
    ['a card exactly as tall as the content', 360, 514, 0],
    ['a tall card', 360, 600, 86],
  ])('on a phone 360 wide with %s', (_what, width, cardHeight, space) => {
    const m = settingsMetrics(width, cardHeight);
    // Compared approximately because 0.7 × 360 is computed in floating point.
    expect(m.contentWidth).toBeCloseTo(252);
    expect(m.thumbnailSize).toBeCloseTo(84);
    expect(m.spaceAboveUpdate).toBeCloseTo(space);
  });
});

describe('the name field', () => {
  // Characters outside a–z, A–Z and the space are removed, not replaced, so `Ali7Raza` closes up
  // to `AliRaza`. The cut to 30 comes after the filter, so removed characters do not use up the
  // limit.
  it.each([
    ['letters and spaces', 'Ali Raza', 'Ali Raza'],
    ['a digit pasted between letters', 'Ali7Raza', 'AliRaza'],
    ['digits only', '123', ''],
    ['Urdu letters', 'علی', ''],
    ['accented letters', 'Zoë', 'Zo'],
    ['more than 30 characters', 'A'.repeat(35), 'A'.repeat(30)],
  ])('keeps only ASCII letters and spaces: %s', (_what, typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });

  it('shows and clears the error while typing only after the first Update', async () => {
    await open();
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    // Spaces alone would be an error, but nothing shows yet because only Update turns validation
    // on.
    state.nameChanged('   ');
    expect(state.state.nameError).toBeUndefined();
    state.nameChanged('');
    state.updateUserProfile();
    expect(state.state.nameError).toBe('Please enter valid name');
    state.nameChanged('A');
    expect(state.state.nameError).toBeUndefined();
    state.nameChanged('  ');
    expect(state.state.nameError).toBe('Please enter valid name');
    // The listener returns early on empty text, so the error raised by the two spaces before it
    // stays. An empty field neither sets nor clears the error while typing.
    state.nameChanged('');
    expect(state.state.nameError).toBe('Please enter valid name');
    stop();
    // Each non-empty value is logged even before validation is active, because the listener logs
    // ahead of its checks.
    expect(lines).toEqual(expect.arrayContaining(['   ', 'A', '  ']));
    expect(updateName).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty name', ''],
    ['a name of spaces alone', '    '],
  ])('Update with %s shows the name error and sends nothing', async (_what, name) => {
    await open();
    state.nameChanged(name);
    state.updateUserProfile();
    expect(state.state.nameError).toBe('Please enter valid name');
    expect(updateName).not.toHaveBeenCalled();
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    expect(ctx.alerts).toEqual([]);
  });
});

describe('Update', () => {
  it('without any change closes at once, with no request and no alert', async () => {
    await open();
    // Both names are trimmed before they are compared, so outer spaces do not count as a change
    // and no request is sent.
    state.nameChanged('  Ayesha Khan ');
    state.updateUserProfile();
    expect(ctx.navigator.pop).toHaveBeenCalledTimes(1);
    expect(updateName).not.toHaveBeenCalled();
    expect(ctx.alerts).toEqual([]);
  });

  it('with only the background changed stores White as position 2, shows the alert and closes 100 ms after OK', async () => {
    await open();
    state.selectBackground(BackgroundType.White);
    state.updateUserProfile();
    expect(updateName).not.toHaveBeenCalled();
    // The value in memory changes at once, while the stored one is checked only after `flush()`,
    // as the write finishes later.
    expect(DataManager.backgroundType).toBe(BackgroundType.White);
    await flush();
    expect(await AsyncStorage.getItem('_BackgroundType')).toBe('2');
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0].message).toBe('Profile updated successfully.');
    expect(ctx.alerts[0].actions.map((a) => a.label)).toEqual(['OK']);
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    ctx.alerts[0].actions[0].onPressed?.();
    // Steps to 99 ms and then one more, which pins the delay at exactly 100 ms after OK.
    jest.advanceTimersByTime(99);
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ctx.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('with name and language applies the language only after the service accepts the name', async () => {
    await open();
    // The answer is held back so that the steps between sending and accepting can be checked:
    // overlay up, language still English.
    const answer = holdNameUpdate(okUser({ name: 'Ali Raza', user_category: '2' }), true);
    state.nameChanged(' Ali Raza ');
    state.selectLanguage(true);
    state.updateUserProfile();
    // The trimmed name is sent, although the field itself keeps the outer spaces.
    expect(updateName).toHaveBeenCalledWith('Ali Raza', expect.any(Function));
    expect(state.progressHUD.isShowing).toBe(true);
    expect(DataManager.currentLanguageUrdu).toBe(false);
    answer();
    expect(state.progressHUD.isShowing).toBe(false);
    expect(DataManager.currentLanguageUrdu).toBe(true);
    expect(DataManager.getInstance().user?.name).toBe('Ali Raza');
    expect(await storedRecord()).toMatchObject({ name: 'Ali Raza', officeID: '2' });
    expect(await AsyncStorage.getItem('Language')).toBe('true');
    // The alert comes in the language just chosen.
    expect(ctx.alerts[0].message).toBe('پروفائل کامیابی سے اپ ڈیٹ کی گئی');
  });

  // Columns are the case, the body, the success flag and the number of alerts expected. Only a
  // missing body with a false flag counts as offline and alerts; the other failures leave the page
  // open in silence. An accepted answer without a user object also applies nothing.
  it.each([
    ['no network', undefined, false, 1],
    ['an HTTP error with a body', refused({}, '500'), false, 0],
    ['a refusal', refused({ name: 'bad' }, '601'), true, 0],
    ['success without a user object', ok({}, {}), true, 0],
  ])('with name and language applies neither after %s', async (_what, body, success, alerts) => {
    await open();
    const answer = holdNameUpdate(body, success);
    state.nameChanged('Ali Raza');
    state.selectLanguage(true);
    state.updateUserProfile();
    answer();
    expect(state.progressHUD.isShowing).toBe(false);
    expect(DataManager.currentLanguageUrdu).toBe(false);
    expect(DataManager.getInstance().user?.name).toBe('Ayesha Khan');
    expect(await storedRecord()).toMatchObject({ name: 'Ayesha Khan' });
    expect(ctx.alerts).toHaveLength(alerts);
    if (alerts) expect(ctx.alerts[0].message).toBe('You internet connection appears to be offline.');
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    // The choices stay on the screen.
    expect(state.state).toMatchObject({ name: 'Ali Raza', selectedLanguage: true });
  });
});

describe('the office choice', () => {
  // One guide is enough here: the tests look only at whether the list is emptied or kept.
  const guides = [new HowDoIServerCategory('1', '1', undefined, undefined)];

  function chooserReturns(officeId: string | undefined) {
    // Returns the `Office` object held by `DataManager`, not a lookalike, because `showDropDown()`
    // ignores a result that is not an instance of `Office`. `undefined` plays a chooser closed
    // without a choice.
    ctx.navigator.presentFullScreenDialog.mockImplementation(async () =>
      officeId === undefined ? undefined : DataManager.getInstance().officeForOfficeId(officeId),
    );
  }

  it('opens the chooser with the offices and keeps the choice when it closes with nothing', async () => {
    await open();
    chooserReturns(undefined);
    await state.showDropDown();
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith('SearchList', {
      title: 'Change Your Brevane',
      items: DataManager.getInstance().offices,
      kind: SearchDropDownType.Offices,
    });
    expect(state.state.selectedOffice?.officeId).toBe('2');
  });

  it('another office empties the guide list and is stored on the phone only', async () => {
    await open();
    DataManager.getInstance().updateHowDoi(guides);
    chooserReturns('1');
    const lines: string[] = [];
    const stop = DebugLog.addSink((line) => lines.push(line));
    await state.showDropDown();
    stop();
    expect(lines).toContain('ID is1');
    state.updateUserProfile();
    // The guides are emptied because the office id differs from the user's. The name is unchanged,
    // so Update skips the request and goes straight to the local changes.
    expect(DataManager.getInstance().howDoICategories).toEqual([]);
    expect(DataManager.getInstance().user?.officeID).toBe('1');
    expect(await storedRecord()).toMatchObject({ officeID: '1' });
    expect(updateName).not.toHaveBeenCalled();
    expect(ctx.alerts[0].message).toBe('Profile updated successfully.');
  });

  // Picking office 2 again leaves the ids equal, so nothing counts as changed: the guides stay,
  // and the page closes without the alert.
  it('the same office chosen again keeps the guides and closes at once', async () => {
    await open();
    DataManager.getInstance().updateHowDoi(guides);
    chooserReturns('2');
    await state.showDropDown();
    state.updateUserProfile();
    expect(DataManager.getInstance().howDoICategories).toHaveLength(1);
    expect(ctx.alerts).toEqual([]);
    expect(ctx.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('with no office selected keeps the user’s office and reports no change', async () => {
    await open({ OfficesList: JSON.stringify({ offices: [] }) });
    DataManager.getInstance().updateHowDoi(guides);
    // Called directly to see its return value. With no selection the office id falls back to the
    // user's own, so the comparison finds no difference and the user's office is not wiped.
    expect(state.updateBasicProfile()).toBe(false);
    expect(DataManager.getInstance().user?.officeID).toBe('2');
    expect(DataManager.getInstance().howDoICategories).toHaveLength(1);
  });
});

describe('the details download', () => {
  it('runs 300 ms after the first opening only, and keeps the name field as typed', async () => {
    await open({}, false);
    fetchDetails.mockImplementation((cb: Completion) => {
      // Checked inside the mock because the answer arrives at once: the overlay must go up before
      // the request is made, and it is down again when the call returns.
      expect(state.progressHUD.isShowing).toBe(true);
      void cb(okUser({ name: 'Ayesha K', user_category: '3' }), true);
    });
    state.nameChanged('Typed Name');
    jest.advanceTimersByTime(299);
    expect(fetchDetails).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fetchDetails).toHaveBeenCalledTimes(1);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(DataManager.getInstance().profileFetchedOnce).toBe(true);
    expect(DataManager.getInstance().user).toMatchObject({ name: 'Ayesha K', userCategory: '3' });
    expect(await storedRecord()).toMatchObject({ name: 'Ayesha K', userCategory: '3' });
    // The downloaded name goes to the user record only; the text typed before the answer stays in
    // the field.
    expect(state.state.name).toBe('Typed Name');

    state.dispose();
    // A second opening builds a new state, but `profileFetchedOnce` lives in the shared
    // `DataManager`, so `initState()` schedules no further download.
    state = new SettingsScreenState(ctx);
    state.initState();
    jest.advanceTimersByTime(1000);
    expect(fetchDetails).toHaveBeenCalledTimes(1);
  });

  // The running requests count 1 for the read, 2 once the name is sent, 1 after the read answers
  // and 0 after the update answers. Only the step to 0 hides the overlay, so the first answer must
  // leave it showing.
  it('keeps the overlay up until both the read and a name update sent meanwhile have answered', async () => {
    await open({}, false);
    let readAnswer: Completion | undefined;
    fetchDetails.mockImplementation((cb: Completion) => (readAnswer = cb));
    const answerUpdate = holdNameUpdate(okUser({ name: 'Ayesha Noor' }), true);
    jest.advanceTimersByTime(300);
    state.nameChanged('Ayesha Noor');
    state.updateUserProfile();
    expect(updateName).toHaveBeenCalledTimes(1);
    void readAnswer?.(okUser({ name: 'Ayesha Khan', user_category: '3' }), true);
    expect(state.progressHUD.isShowing).toBe(true);
    answerUpdate();
    expect(state.progressHUD.isShowing).toBe(false);
  });

  it.each([
    ['no network', undefined, false, 1],
    ['a refusal', refused({}, '601'), true, 0],
  ])('after %s tries again at the next opening', async (_what, body, success, alerts) => {
    await open({}, false);
    fetchDetails.mockImplementation((cb: Completion) => void cb(body, success));
    jest.advanceTimersByTime(300);
    expect(ctx.alerts).toHaveLength(alerts);
    // The flag is set only by an accepted answer, so after a failure the next state schedules the
    // download again and the count reaches 2.
    expect(DataManager.getInstance().profileFetchedOnce).toBe(false);
    state.dispose();
    state = new SettingsScreenState(ctx);
    state.initState();
    jest.advanceTimersByTime(300);
    expect(fetchDetails).toHaveBeenCalledTimes(2);
  });
});

describe('log-out', () => {
  it('asks first; Cancel keeps the session, Logout leaves sign-up alone and keeps the rest', async () => {
    await open({ Language: 'true', _BackgroundType: '2' });
    const data = DataManager.getInstance();
    data.updateHowDoi([new HowDoIServerCategory('1', '1', undefined, undefined)]);
    state.logoutPressed();
    expect(ctx.alerts).toHaveLength(1);
    // Taken by position, so this relies on Cancel being listed before Logout.
    const [cancel, logout] = ctx.alerts[0].actions;
    expect(ctx.alerts[0].message).toBe('کیا آپ لاگ آؤٹ کرنا چاہتے ہیں');
    expect([cancel.label, cancel.isDefaultAction, logout.label]).toEqual([
      Localization.orvLocalized('Cancel'),
      true,
      'لاگ آوٹ',
    ]);
    // Cancel carries no handler, so this call does nothing, and the checks after it confirm that
    // the user and the stored record are still there.
    cancel.onPressed?.();
    expect(data.user).toBeDefined();
    expect(await storedRecord()).not.toBeNull();

    logout.onPressed?.();
    expect(data.user).toBeUndefined();
    expect(await storedRecord()).toBeNull();
    expect(ctx.navigator.pushAndRemoveUntil).toHaveBeenCalledWith('SignUpScreen', '/Home');
    // From here on, what must outlive the session: language, background, offices, guides and the
    // fetched flag. Log-out removes only the user, in memory and in storage.
    expect(DataManager.currentLanguageUrdu).toBe(true);
    expect(DataManager.backgroundType).toBe(BackgroundType.White);
    expect(data.offices).toHaveLength(2);
    expect(data.howDoICategories).toHaveLength(1);
    expect(data.profileFetchedOnce).toBe(true);
    expect(await AsyncStorage.getItem('OfficesList')).toBe(OFFICES);
  });
});
