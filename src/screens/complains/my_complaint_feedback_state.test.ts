/*
 * Tests the feedback form's logic without a view, from entering values to handling the service's
 * answer. The send call is replaced by a mock that only stores its completion, so a test decides
 * when the answer arrives and what it holds. Between those two moments it can inspect the overlay
 * or dispose the screen. Alerts collect in the fake context, and pressing their first action
 * stands for the user closing them.
 */
import { ok, refused, tokenRejected } from '../../../jest/answers';
import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { freshData, storedUser } from '../../../jest/fresh_data';
import { ServerManger } from '../../managers/server_manager';
import type { Completion } from '../../managers/server_manager';
import { UserComplaint } from '../../model/user_complaint';
import { MyComplaintFeedbackScreenState } from './my_complaint_feedback_state';

let ctx: FakeContext;
/**
 * Completion of the latest send; it stays undefined until submitFeedback has run, and the optional
 * calls below then do nothing.
 */
let pending: Completion | undefined;

beforeEach(() => {
  ctx = fakeContext();
  pending = undefined;
  jest.spyOn(ServerManger, 'submitUserFeedback').mockImplementation((_id, _resolved, _text, _rating, cb) => {
    pending = cb;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Runs initState as a mounted screen would, which matters because the pop after the thank-you
 * alert depends on the state being mounted.
 */
function screenFor(): MyComplaintFeedbackScreenState {
  const state = new MyComplaintFeedbackScreenState(
    ctx,
    UserComplaint.fromJson({ id: '41', complaint_id: 'C-41', status_id: '1', feedback_lock: 'N' }),
  );
  state.initState();
  return state;
}

/**
 * Alerts are numbered in the order they were shown, so index 0 is the first one raised in the
 * test.
 */
function pressOk(index = 0): void {
  ctx.alerts[index].actions[0].onPressed?.();
}

describe('MyComplaintFeedbackScreenState send', () => {
  // The second text holds only spaces, a line break and a tab, which trim() removes, so it counts
  // as empty too.
  it.each(['', '   \n\t '])('refuses an empty feedback (%j) with the alert and sends nothing', (text) => {
    const state = screenFor();
    state.setFeedbackText(text);
    state.sendPressed();
    expect(ServerManger.submitUserFeedback).not.toHaveBeenCalled();
    expect(ctx.alerts).toEqual([
      expect.objectContaining({ message: 'Please enter your feedback to continue' }),
    ]);
    // sendPressed hands the localized 'Alert' text to the helper, yet the alert that reaches the
    // context carries no title.
    expect(ctx.alerts[0].title).toBeUndefined();
    // Trimming is done only for the check, so the field keeps exactly what was typed.
    expect(state.state.feedbackText).toBe(text);
  });

  // No star is index -1, and the request carries the index plus one, hence 0. The id sent is the
  // record's '41', not the complaint number 'C-41'.
  it('sends the record id, resolved "true" and rating 0 when nothing else was touched, the text trimmed', () => {
    const state = screenFor();
    state.setFeedbackText('  fixed quickly  ');
    state.sendPressed();
    expect(ServerManger.submitUserFeedback).toHaveBeenCalledWith(
      '41',
      true,
      'fixed quickly',
      0,
      expect.any(Function),
    );
    // The overlay is still up because the stored completion has not been called.
    expect(state.progressHUD.isShowing).toBe(true);
  });

  it('sends 3 stars and Not Resolved as rating 3 and resolved false', () => {
    const state = screenFor();
    // Stars are tapped by zero-based index, so 2 is the third star and is sent as 3.
    state.rating.tap(2);
    state.setResolved(false);
    state.setFeedbackText('slow');
    state.sendPressed();
    expect(ServerManger.submitUserFeedback).toHaveBeenCalledWith(
      '41',
      false,
      'slow',
      3,
      expect.any(Function),
    );
  });

  it('keeps the feedback within 300 characters', () => {
    const state = screenFor();
    state.setFeedbackText('x'.repeat(320));
    expect(state.state.feedbackText).toHaveLength(300);
  });
});

describe('MyComplaintFeedbackScreenState answer', () => {
  // Picks values that all differ from the starting ones (no star, Resolved, empty text), so a form
  // that was reset by a failed send could not pass for one that survived.
  function sent(): MyComplaintFeedbackScreenState {
    const state = screenFor();
    state.rating.tap(4);
    state.setResolved(false);
    state.setFeedbackText('ok');
    state.sendPressed();
    return state;
  }

  it('thanks the user and closes the screen once the alert is closed', () => {
    const state = sent();
    void pending?.(ok(), true);
    expect(state.progressHUD.isShowing).toBe(false);
    expect(ctx.alerts.map((a) => a.message)).toEqual([
      'Your feedback has been submitted. Thank you for your valuable feedback. It will help us improve.',
    ]);
    // The screen must stay until the alert is closed, so the pop belongs to the alert's action and
    // not to the arrival of the answer.
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
    pressOk();
    expect(ctx.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('thanks the user but closes nothing when the screen was left during the send', () => {
    const state = sent();
    // Disposing does not cancel the request. The completion still runs and the alert still
    // appears, but a pop now would close whichever screen is on top.
    state.dispose();
    void pending?.(ok(), true);
    pressOk();
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
  });

  // A success flag of false means no usable answer came and gives the offline text. With true the
  // body decides: the service's own error text if it sent one, the general text otherwise.
  it.each([
    {
      why: 'no network',
      body: undefined,
      success: false,
      message: 'You internet connection appears to be offline.',
    },
    {
      why: 'a refusal with an error message',
      body: refused({ error: 'Feedback has already been given.' }, '409'),
      success: true,
      message: 'Feedback has already been given.',
    },
    {
      why: 'a refusal without one',
      body: refused({ other: 'x' }, '500'),
      success: true,
      message: 'Something went wrong. Please try again.',
    },
    {
      why: 'a body that is not JSON',
      body: '<html>',
      success: true,
      message: 'Something went wrong. Please try again.',
    },
  ])('$why: an alert with no title, and everything entered survives', ({ body, success, message }) => {
    const state = sent();
    void pending?.(body, success);
    expect(ctx.alerts).toHaveLength(1);
    expect([ctx.alerts[0].title, ctx.alerts[0].message]).toEqual([undefined, message]);
    expect(state.progressHUD.isShowing).toBe(false);
    expect([state.state.feedbackText, state.state.resolved, state.rating.currentStar]).toEqual([
      'ok',
      false,
      4,
    ]);
    pressOk();
    expect(ctx.navigator.pop).not.toHaveBeenCalled();
  });

  it('leaves an invalid token to the sign-out path', async () => {
    // Starts from a stored user with a token, so that the rejected token has a session to sign out
    // of.
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
    sent();
    void pending?.(tokenRejected(), true);
    // Exactly one alert is expected; feedbackSent must add none of its own for this outcome.
    expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
  });
});
