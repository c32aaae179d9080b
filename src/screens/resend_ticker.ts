import { Localization } from '../util/localization';
import { ScreenState } from '../util/screen_state';

const RESEND_COUNTDOWN_SECONDS = 300;

export interface ResendTickerSnapshot {
  remaining: number;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The "Resend code" link: a five-minute countdown, ticking once a second, after which a tap
 * calls `callBack`. Its owner runs `initState`/`dispose` with its own and calls `startTimer`
 * again after an accepted resend.
 */
export class ResendTicker extends ScreenState<ResendTickerSnapshot> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly callBack: () => void) {
    super({ remaining: RESEND_COUNTDOWN_SECONDS });
  }

  override initState(): void {
    super.initState();
    this.startTimer();
  }

  /** (Re)starts the countdown at 300 seconds. */
  startTimer(): void {
    this.cancelTimer(this.timer);
    this.setState({ remaining: RESEND_COUNTDOWN_SECONDS });
    this.timer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    const { remaining } = this.state;
    if (remaining > 0) {
      this.setState({ remaining: remaining - 1 });
    } else {
      this.cancelTimer(this.timer);
      this.timer = undefined;
      this.redraw();
    }
  }

  get minutes(): number {
    return Math.floor(this.state.remaining / 60);
  }

  get seconds(): number {
    return this.state.remaining % 60;
  }

  /** True once the countdown has reached 00:00. */
  get isActive(): boolean {
    return this.minutes < 1 && this.seconds < 1;
  }

  /** "Resend code 04:59", or "Resend code" alone at 00:00. */
  get text(): string {
    const label = Localization.orvLocalized('ResendCode');
    if (this.isActive) return label;
    return `${label} ${twoDigits(this.minutes)}:${twoDigits(this.seconds)}`;
  }

  /** A tap before 00:00 does nothing. */
  tapped(): void {
    if (this.isActive) this.callBack();
  }
}
