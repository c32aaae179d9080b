// The forms that send what the user typed (a new complaint, feedback, the settings' name)
// against a misbehaving service: each request runs through the real server client and meets the
// fault at the platform's fetch. Whatever comes back, the overlay goes, the screen's message
// shows, and what was typed stays.
import { fakeContext } from '../../jest/fake_context';
import type { FakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import {
  acceptedWith,
  ODD_TEXT,
  refusalWith,
  refusalWithMessages,
  serveFault,
  settle,
  TOKEN_REJECTED_401,
  TRANSPORT_FAULTS,
} from '../../jest/misbehaving_service';
import type { Judged, Misbehaviour } from '../../jest/misbehaving_service';
import { DataManager } from '../managers/data_manager';
import { OrvCategory } from '../model/category';
import { UserComplaint } from '../model/user_complaint';
import { BackgroundType } from '../util/enums';
import { MyComplaintFeedbackScreenState } from './complains/my_complaint_feedback_state';
import { NewComplaintState } from './complains/new_complaint_state';
import { ImageSource } from './complains/new_complaint_picker';
import type { CompressedPhoto, PhotoCompressor, PickedPhoto } from './complains/photo_compressor';
import { SettingsScreenState } from './settings_state';

/**
 * The tests compare alert texts as whole strings, so this constant must match what the app shows
 * letter for letter, the word "You" included.
 */
const OFFLINE = 'You internet connection appears to be offline.';
const GENERAL = 'Something went wrong. Please try again.';

/**
 * Each fault becomes a row for it.each: the name fills %s in the test title, the fault is what the
 * service does, and the judged kind picks the alerts to expect.
 */
const faultRows = TRANSPORT_FAULTS.map((c) => [c.name, c.fault, c.judged] as const);
/**
 * Reduces the alerts raised so far to title and message pairs. A missing title becomes '', so a
 * pair such as ['', OFFLINE] also checks that the alert has no title.
 */
const shown = (ctx: FakeContext) => ctx.alerts.map((a) => [a.title ?? '', a.message]);

// Each test starts from a signed-in user whose stored name is 'Ayesha Khan'. The settings tests
// rely on that name to tell an untouched profile from an overwritten one.
beforeEach(async () => {
  jest.useFakeTimers();
  await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok-1', officeID: '3', name: 'Ayesha Khan' }) });
});

// Some tests put spies on the data manager, so these are removed before the next test, and real
// timers return with them.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('new complaint', () => {
  // Stands in for the image work: the photograph passes through with its size unchanged and a
  // fixed base64 text, so a submission always has photo data to send.
  const compressor: PhotoCompressor = {
    compress: async (p: PickedPhoto): Promise<CompressedPhoto> => ({ ...p, base64: 'AAAA' }),
    readBase64: async (file: CompressedPhoto) => file.base64 ?? '',
  };

  /** A form filled in with a photograph, sent with Yes; returns once the request is made. */
  async function sent(ctx: FakeContext, fault: Misbehaviour): Promise<NewComplaintState> {
    // The location is set by hand and the lookup is replaced by one that does nothing, so the form
    // has a position and nothing replaces it during the test.
    const manager = DataManager.getInstance();
    manager.currentLocation = { latitude: 31.5, longitude: 74.3 };
    jest.spyOn(manager, 'getUserLocation').mockImplementation(() => undefined);
    const photo = { uri: 'file:///p1.jpg', width: 4000, height: 3000 };
    const state = new NewComplaintState(ctx, compressor, async () => photo);
    // Answers the confirmation dialog with Yes inside the same call, so pressing submit goes
    // straight on to sending.
    jest.spyOn(state, 'showSubmitDialog').mockImplementation((_page, answer) => answer(true));
    state.initState();
    await state.getImage(ImageSource.Camera);
    state.setTitle('Broken light ☀️');
    state.setDescription('روشنی بند ہے');
    state.setState({ selectedCategory: new OrvCategory('7', 'Roads') });
    // The fault is put in place only once the form is complete and before submit is pressed, so
    // the list of requests it returns holds just what the submission sends.
    const asked = serveFault(fault);
    state.submitComplaintPressed();
    // The overlay must be up as soon as submit returns, before a timer has moved.
    expect(state.progressHUD.isShowing).toBe(true);
    // The async variant also lets pending promises run between timers, which the steps before the
    // request need. Exactly one request must have gone out by then; its outcome is left for the
    // caller to await with settle.
    await jest.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(1);
    return state;
  }

  // Checks the values typed by sent(), the chosen category and the one photograph. A user whose
  // submission fails can then press submit again without filling in anything twice.
  function expectFormKept(state: NewComplaintState): void {
    expect(state.state.title).toBe('Broken light ☀️');
    expect(state.state.description).toBe('روشنی بند ہے');
    expect(state.state.selectedCategory?.catId).toBe('7');
    expect(state.state.photos).toHaveLength(1);
  }

  // What the user sees for each kind of outcome. A service that fails is reported like a missing
  // connection, while a refusal or an unreadable answer gives the general error. The Record type
  // makes the compiler demand an entry for every judged kind.
  const expected: Record<Judged, string[][]> = {
    offline: [['', OFFLINE]],
    failed: [['', OFFLINE]],
    refused: [['', GENERAL]],
    unreadable: [['', GENERAL]],
  };

  it.each(faultRows)(
    '%s: overlay gone, its alert, the form and photograph kept',
    async (_n, fault, judged) => {
      // The order matters: sent() stops with the request made, settle lets the fault play out, and
      // only then are the overlay and alerts final. Comparing the whole list also rules out a
      // second alert.
      const ctx = fakeContext();
      const state = await sent(ctx, fault);
      await settle(fault);
      expect(state.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual(expected[judged]);
      expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
      expectFormKept(state);
    },
  );

  it('a token rejected with HTTP 401 signs out, not "offline"', async () => {
    const ctx = fakeContext();
    await sent(ctx, TOKEN_REJECTED_401);
    await settle(TOKEN_REJECTED_401);
    // The whole list of titles is compared, so an additional offline alert beside the sign-out one
    // would fail the test.
    expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
  });

  // The verification member may arrive in several shapes. Text is shown unchanged, the list ['Too
  // short'] shows its entry, and the number 5 is not shown at all but replaced by the general
  // error.
  it.each([
    [
      'a verification message in right-to-left text and emoji',
      refusalWith('verification', ODD_TEXT),
      ODD_TEXT,
    ],
    [
      'a verification message that is a list',
      refusalWithMessages({ verification: ['Too short'] }),
      'Too short',
    ],
    ['a verification message that is a number', refusalWithMessages({ verification: 5 }), GENERAL],
  ])('refused with %s', async (_n, fault, message) => {
    const ctx = fakeContext();
    const state = await sent(ctx, fault);
    await settle(fault);
    expect(shown(ctx)).toEqual([['', message]]);
    expectFormKept(state);
  });

  it.each([
    ['a complaint that is a list', acceptedWith({ complaint: [{ id: '9' }] })],
    ['a complaint that is a text', acceptedWith({ complaint: 'C-9' })],
    ['a null complaint', acceptedWith({ complaint: null })],
  ])('accepted with %s: nothing but the overlay going, the form kept', async (_n, fault) => {
    // The service reports success here, but the complaint member has no usable object to confirm.
    // The screen must neither move to the confirmation nor raise an alert.
    const ctx = fakeContext();
    const state = await sent(ctx, fault);
    await settle(fault);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts).toHaveLength(0);
    expect(ctx.navigator.pushReplacement).not.toHaveBeenCalled();
    expectFormKept(state);
  });

  // Each row gives the category to select and the office id of the user. In the first two the
  // category id is '7a' or missing while the office '3' is good; in the last the category is good
  // and the office is empty.
  it.each([
    ['a category id that is not an integer', new OrvCategory('7a', 'Roads'), '3'],
    ['a category without an id', new OrvCategory(undefined, 'Roads'), '3'],
    ['an office id that is empty', new OrvCategory('7', 'Roads'), ''],
  ])(
    '%s from the service: the general error, not "offline", and nothing sent',
    async (_n, category, office) => {
      const ctx = fakeContext();
      const manager = DataManager.getInstance();
      // Changes the office on the user held in memory, before the form is created and submitted.
      if (manager.user) manager.user.officeID = office;
      manager.currentLocation = { latitude: 31.5, longitude: 74.3 };
      jest.spyOn(manager, 'getUserLocation').mockImplementation(() => undefined);
      // The picker yields no photograph and is not used here: the form is sent with text and
      // category alone.
      const state = new NewComplaintState(ctx, compressor, async () => undefined);
      jest.spyOn(state, 'showSubmitDialog').mockImplementation((_page, answer) => answer(true));
      state.initState();
      state.setTitle('Broken light');
      state.setDescription('Dark');
      state.setState({ selectedCategory: category });
      // A good answer is served on purpose. If a request did slip out, it would be recorded in
      // asked and the general error would not be the outcome, so the test cannot pass by way of a
      // failing service.
      const asked = serveFault(acceptedWith({ complaint: { id: '1', status: 'Pending' } }));
      state.submitComplaintPressed();
      await jest.advanceTimersByTimeAsync(300);
      // The bad id has to stop the submission before fetch is reached, and the overlay still has
      // to be taken down on that path.
      expect(asked).toEqual([]);
      expect(state.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual([['', GENERAL]]);
      expect(state.state.title).toBe('Broken light');
    },
  );

  it('accepted with a numeric id and extra members: the confirmation with the id as text', async () => {
    const ctx = fakeContext();
    // The id is the number 12 in the answer but must reach the confirmation as the text '12'. The
    // extra member must not appear among the parameters, since the call is compared with exactly
    // these two.
    const fault = acceptedWith({ complaint: { id: 12, status: 'Pending', extra: { a: [1] } } });
    await sent(ctx, fault);
    await settle(fault);
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('ComplainConfirmation', {
      complaintId: '12',
      status: 'Pending',
    });
  });
});

describe('complaint feedback', () => {
  // Types feedback, marks the complaint as not resolved and presses send. Unlike the complaint
  // form, the request is made within the press itself, so it is counted without moving the timers.
  function typedAndSent(ctx: FakeContext, fault: Misbehaviour): MyComplaintFeedbackScreenState {
    const state = new MyComplaintFeedbackScreenState(
      ctx,
      UserComplaint.fromJson({ id: '41', complaint_id: 'C-41', status_id: '1', feedback_lock: 'N' }),
    );
    state.initState();
    state.setFeedbackText('اچھا کام 👍');
    state.setResolved(false);
    const asked = serveFault(fault);
    state.sendPressed();
    expect(asked).toHaveLength(1);
    expect(state.progressHUD.isShowing).toBe(true);
    return state;
  }

  // Same outcomes as for a new complaint, kept apart so that either form can change its messages
  // alone.
  const expected: Record<Judged, string[][]> = {
    offline: [['', OFFLINE]],
    failed: [['', OFFLINE]],
    refused: [['', GENERAL]],
    unreadable: [['', GENERAL]],
  };

  it.each(faultRows)('%s: overlay gone, its alert, the feedback kept', async (_n, fault, judged) => {
    const ctx = fakeContext();
    const state = typedAndSent(ctx, fault);
    await settle(fault);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(shown(ctx)).toEqual(expected[judged]);
    // Checks both the text and the "not resolved" choice, as losing either would change what a
    // second press sends. The screen must also stay open, hence no pop.
    expect(state.state).toMatchObject({ feedbackText: 'اچھا کام 👍', resolved: false });
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
  });

  it('a token rejected with HTTP 401 signs out, not "offline"', async () => {
    const ctx = fakeContext();
    typedAndSent(ctx, TOKEN_REJECTED_401);
    await settle(TOKEN_REJECTED_401);
    expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
  });

  it('refused with an error message in right-to-left text shows it', async () => {
    const ctx = fakeContext();
    const fault = refusalWith('error', ODD_TEXT);
    typedAndSent(ctx, fault);
    await settle(fault);
    // The service's own message takes the place of the general error that a refusal without usable
    // text gives.
    expect(shown(ctx)).toEqual([['', ODD_TEXT]]);
  });
});

describe('settings', () => {
  // Starting the state is what sets off the details download, unless profileFetchedOnce is already
  // true; callers therefore set up the service or that flag first.
  function opened(ctx: FakeContext): SettingsScreenState {
    const state = new SettingsScreenState(ctx);
    state.initState();
    return state;
  }

  it.each(faultRows)(
    'details download, %s: overlay gone, an alert only without an answer, the profile as stored',
    async (_n, fault, judged) => {
      const ctx = fakeContext();
      // The fault must be served before the screen opens, because the download starts by itself
      // within the 300 ms that follow.
      serveFault(fault);
      const state = opened(ctx);
      jest.advanceTimersByTime(300);
      expect(state.progressHUD.isShowing).toBe(true);
      await settle(fault);
      expect(state.progressHUD.isShowing).toBe(false);
      // Settings are quieter than the forms above: only the 'offline' kind raises an alert. A
      // 'failed' outcome, which shows the offline text for a complaint, shows nothing here.
      expect(shown(ctx)).toEqual(judged === 'offline' ? [['', OFFLINE]] : []);
      // The flag stays false after a failed download, so the details do not count as fetched.
      expect(DataManager.getInstance().profileFetchedOnce).toBe(false);
      expect(DataManager.getInstance().user?.name).toBe('Ayesha Khan');
    },
  );

  it.each([
    ['a name that is an object', acceptedWith({ user: { name: { first: 'A' }, user_category: '2' } })],
    ['a name that is a list', acceptedWith({ user: { name: ['A', 'B'], user_category: '2' } })],
    ['a category that is an object', acceptedWith({ user: { name: 'Ayesha Khan', user_category: {} } })],
    ['a user without a name', acceptedWith({ user: { user_category: '2' } })],
  ])('details accepted with %s: the stored profile is not overwritten with it', async (_n, fault) => {
    const ctx = fakeContext();
    serveFault(fault);
    const state = opened(ctx);
    jest.advanceTimersByTime(300);
    await settle(fault);
    expect(state.progressHUD.isShowing).toBe(false);
    // The name and category are checked in each row, whichever of them was malformed. Where the
    // answer's category is an object, the '2' can only be the stored one.
    const user = DataManager.getInstance().user;
    expect(user?.name).toBe('Ayesha Khan');
    expect(user?.userCategory).toBe('2');
  });

  /** The screen with the details already fetched, a new name typed and a new background chosen. */
  function edited(ctx: FakeContext, fault: Misbehaviour): SettingsScreenState {
    // Set before opening, so that no details download runs and the served fault meets the name
    // update alone.
    DataManager.getInstance().profileFetchedOnce = true;
    const state = opened(ctx);
    state.nameChanged('Ayesha Noor');
    state.selectBackground(BackgroundType.White);
    // Served after the screen is open and edited, just ahead of the update that should meet it.
    serveFault(fault);
    state.updateUserProfile();
    expect(state.progressHUD.isShowing).toBe(true);
    return state;
  }

  it.each(faultRows)(
    'name update, %s: overlay gone, an alert only without an answer, nothing applied, the choices kept',
    async (_n, fault, judged) => {
      const ctx = fakeContext();
      // Remembered before the screen is touched, because the background lives on the DataManager
      // class and the test must show that choosing White did not change it.
      const background = DataManager.backgroundType;
      const state = edited(ctx, fault);
      await settle(fault);
      expect(state.progressHUD.isShowing).toBe(false);
      expect(shown(ctx)).toEqual(judged === 'offline' ? [['', OFFLINE]] : []);
      // Two sides are checked: the saved name and background stay as they were, while the screen
      // still holds 'Ayesha Noor' and White for another try.
      expect(DataManager.getInstance().user?.name).toBe('Ayesha Khan');
      expect(DataManager.backgroundType).toBe(background);
      expect(state.state).toMatchObject({ name: 'Ayesha Noor', selectedBackground: BackgroundType.White });
    },
  );

  it('a name update accepted after the screen was left closes nothing on OK', async () => {
    const ctx = fakeContext();
    const fault = acceptedWith({ user: { name: 'Ayesha Noor' } });
    const state = edited(ctx, fault);
    // The screen goes away while the request is still under way. The success alert must still
    // appear, but its OK button must no longer close anything.
    state.dispose();
    await settle(fault);
    expect(shown(ctx)).toEqual([['', 'Profile updated successfully.']]);
    // Presses OK by hand, then moves the timers on by a second so that a delayed pop would also be
    // caught.
    ctx.alerts[0].actions[0].onPressed?.();
    jest.advanceTimersByTime(1000);
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['without a name', acceptedWith({ user: {} })],
    ['with a null name', acceptedWith({ user: { name: null } })],
  ])('name update accepted %s: the name sent is kept', async (_n, fault) => {
    const ctx = fakeContext();
    edited(ctx, fault);
    await settle(fault);
    // The answer brings no name to use, so the profile takes the one that was typed and sent
    // instead of becoming empty.
    expect(DataManager.getInstance().user?.name).toBe('Ayesha Noor');
    expect(shown(ctx)).toEqual([['', 'Profile updated successfully.']]);
  });
});
