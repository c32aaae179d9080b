/*
 * Holds what the user enters on the feedback form, sends it and turns the service's answer into an
 * alert. Input goes through the setters into the snapshot, while the stars live in a separate
 * RatingStarState that asks for a redraw when they change. sendPressed checks the text and passes
 * on to submitFeedback, which raises the overlay; feedbackSent later lowers it and lets judge sort
 * the answer. Success alone leads to closing the screen, so after other outcomes the entries
 * remain for another try.
 */
import { judge, noValue, unexpectedAnswer } from '../../managers/answers';
import { ServerManger } from '../../managers/server_manager';
import type { UserComplaint } from '../../model/user_complaint';
import { AppUtil } from '../../util/app_util';
import { Localization } from '../../util/localization';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { showOfflineAlert, showRefusalAlert } from '../answer_alerts';
import { RatingStarState } from './rating_star_state';

/** Input stops at this many characters. */
export const FEEDBACK_MAX_LENGTH = 300;
const EMPTY_FEEDBACK_MESSAGE = 'Please enter your feedback to continue';

/**
 * The part of the form that is redrawn through setState; the rating is kept outside it.
 */
export interface FeedbackSnapshot {
  /**
   * Kept as typed, with outer spaces, up to the length limit; trimming happens on a copy when
   * sending.
   */
  feedbackText: string;
  /** Resolved (true) or Not Resolved (false). */
  resolved: boolean;
}

/** Rates one complaint: stars, a written feedback and whether it was resolved. */
export class MyComplaintFeedbackScreenState extends ScreenState<FeedbackSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  /** Kept for the screen's life, so the chosen stars survive every redraw. */
  readonly rating: RatingStarState;

  constructor(
    private readonly ctx: ScreenContext,
    readonly complaint: UserComplaint,
  ) {
    super({ feedbackText: '', resolved: true });
    // Five stars with none chosen: indexes run from 0 to 4, and -1 stands for no choice.
    this.rating = new RatingStarState(5, -1, () => this.redraw());
  }

  override dispose(): void {
    // Takes the overlay down with the screen. A send in flight is not cancelled, so feedbackSent
    // may still run after this.
    this.progressHUD.hide();
    super.dispose();
  }

  setFeedbackText(text: string): void {
    // Enforces the limit for any caller, not just the text field: 320 characters become the first
    // 300.
    this.setState({ feedbackText: text.slice(0, FEEDBACK_MAX_LENGTH) });
  }

  setResolved(resolved: boolean): void {
    this.setState({ resolved });
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  sendPressed(): void {
    // A text of spaces or line breaks alone is refused. The rating is not checked, so a send
    // without stars is allowed.
    if (this.state.feedbackText.trim() === '') {
      AppUtil.showSimpleAlertDialog(this.ctx, Localization.orvLocalized('Alert'), EMPTY_FEEDBACK_MESSAGE);
      return;
    }
    this.submitFeedback();
  }

  /**
   * Expects text that sendPressed has already checked. The index plus one is sent as the rating,
   * so no star is 0 and the fifth is 5.
   */
  submitFeedback(): void {
    this.showProgressHUD(true);
    ServerManger.submitUserFeedback(
      this.complaint.id ?? '',
      this.state.resolved,
      this.state.feedbackText.trim(),
      this.rating.currentStar + 1,
      (body, success) => this.feedbackSent(body, success),
    );
  }

  feedbackSent(body: string | undefined, success: boolean): void {
    // Comes before the answer is judged, so the overlay is down whichever branch is taken.
    this.showProgressHUD(false);
    // No payload is needed on success, hence noValue. The messageKeys entry makes a refusal show
    // the text of the answer's error member.
    const answer = judge(body, success, noValue, { tokenCheck: this.ctx, messageKeys: [['error']] });
    switch (answer.kind) {
      case 'offline':
      case 'failed':
        showOfflineAlert(this.ctx);
        return;
      case 'ok':
        AppUtil.showSimpleAlertDialogWithCompletion(
          this.ctx,
          Localization.orvLocalized('Alert'),
          Localization.orvLocalized('thankyoufeedback'),
          () => {
            // Left already (back during the send): the screen on top now is not this one.
            if (this.mounted) this.ctx.navigator.pop();
          },
        );
        return;
      // Silent on purpose: the token check given to judge has its own sign-out alert, and a second
      // one would cover it.
      case 'signedOut':
        return;
      case 'refused':
        showRefusalAlert(this.ctx, answer.message);
        return;
      // Not the envelope: tell the user it did not go through rather than stay silent.
      case 'unreadable':
        this.showError(Localization.orvLocalized('generalError'));
        return;
      default:
        unexpectedAnswer(answer);
    }
  }

  private showError(message: string): void {
    AppUtil.showSimpleAlertDialog(this.ctx, Localization.orvLocalized('Error'), message);
  }
}
