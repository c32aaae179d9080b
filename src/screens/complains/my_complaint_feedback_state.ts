import { ServerManger } from '../../managers/server_manager';
import type { UserComplaint } from '../../model/user_complaint';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import { Localization } from '../../util/localization';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { RatingStarState } from './rating_star_state';

/** Input stops at this many characters. */
export const FEEDBACK_MAX_LENGTH = 300;
export const EMPTY_FEEDBACK_MESSAGE = 'Please enter your feedback to continue';

export interface FeedbackSnapshot {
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
    this.rating = new RatingStarState(5, -1, () => this.redraw());
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  setFeedbackText(text: string): void {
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
    if (this.state.feedbackText.trim() === '') {
      AppUtil.showSimpleAlertDialog(this.ctx, Localization.orvLocalized('Alert'), EMPTY_FEEDBACK_MESSAGE);
      return;
    }
    this.submitFeedback();
  }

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
    this.showProgressHUD(false);
    if (!success) {
      AppUtil.showSimpleAlertDialog(
        this.ctx,
        Localization.orvLocalized('Error'),
        Localization.orvLocalized('interneterror'),
      );
      return;
    }
    let refusal: string;
    try {
      if (ServerManger.isSuccessCode(body)) {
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
      }
      if (ServerManger.ifTokenInvalidPopWithAlert(this.ctx, body)) return;
      refusal = ServerManger.messageForKey(['error'], body);
    } catch (error) {
      // Not the envelope: tell the user it did not go through rather than stay silent.
      debugLog(`feedback answer not readable: ${String(error)}`);
      refusal = '';
    }
    AppUtil.showSimpleAlertDialog(
      this.ctx,
      Localization.orvLocalized('Error'),
      refusal !== '' ? refusal : Localization.orvLocalized('generalError'),
    );
  }
}
