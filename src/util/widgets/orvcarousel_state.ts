import { ScreenState } from '../screen_state';

/** An easing curve: maps the elapsed fraction 0..1 to the travelled fraction 0..1. */
export type AnimationCurve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) through the control points (x1,y1), (x2,y2). */
function cubicCurve(x1: number, y1: number, x2: number, y2: number): AnimationCurve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the parameter whose x is t by bisection; 30 halvings are far below a pixel.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  ease: cubicCurve(0.25, 0.1, 0.25, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
  linear: ((t: number) => t) as AnimationCurve,
};

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** An image page: a network address or a bundled picture. */
export type CarouselImage = string | number | { uri: string };

export interface OrvCarouselOptions {
  images?: readonly CarouselImage[];
  animationCurve?: AnimationCurve;
  /** Milliseconds. */
  animationDuration?: number;
  dotSize?: number;
  dotIncreaseSize?: number;
  dotSpacing?: number;
  dotColor?: string;
  /** No bar colour when absent. */
  dotBgColor?: string;
  showIndicator?: boolean;
  indicatorBgPadding?: number;
  boxFit?: BoxFit;
  borderRadius?: boolean;
  radius?: number;
  moveIndicatorFromBottom?: number;
  noRadiusForIndicator?: boolean;
  overlayShadow?: boolean;
  overlayShadowSize?: number;
  autoplay?: boolean;
  /** Milliseconds. */
  autoplayDuration?: number;
}

export type ResolvedCarouselOptions = Required<Omit<OrvCarouselOptions, 'dotBgColor' | 'radius'>> &
  Pick<OrvCarouselOptions, 'dotBgColor' | 'radius'>;

export const carouselDefaults: ResolvedCarouselOptions = {
  images: [],
  animationCurve: Curves.ease,
  animationDuration: 300,
  dotSize: 8,
  dotIncreaseSize: 2,
  dotSpacing: 25,
  dotColor: '#FFFFFF',
  dotBgColor: undefined,
  showIndicator: true,
  indicatorBgPadding: 20,
  boxFit: 'cover',
  borderRadius: false,
  radius: undefined,
  moveIndicatorFromBottom: 0,
  noRadiusForIndicator: false,
  overlayShadow: false,
  overlayShadowSize: 0.5,
  autoplay: true,
  autoplayDuration: 3000,
};

/** The size of dot `index` and whether it shows the filled bullet, at page position `position`. */
export function dotLook(
  position: number,
  index: number,
  dotSize: number,
  dotIncreaseSize: number,
): { size: number; filled: boolean } {
  const selectedness = Math.max(0, 1 - Math.abs(position - index));
  const zoom = 1 + (dotIncreaseSize - 1) * Curves.easeOut(selectedness);
  return { size: dotSize * zoom, filled: position === index };
}

// Scroll reports closer than this to a whole page count as that page (offsets are fractional pixels).
const SNAP = 1e-3;
const FRAME_MS = 16;

export interface CarouselSnapshot {
  /** The page position: whole at rest, fractional while a swipe or a move runs. */
  position: number;
  /** Whether the pages advance by themselves now (autoplay on, not paused, motion allowed). */
  autoplaying: boolean;
}

/**
 * The carousel's page controller, made with the carousel so that its owner can step it. It
 * owns the page position, animates moves frame by frame on its own timers (so duration and
 * curve hold on every platform) and runs the autoplay timer while the carousel is shown.
 */
export class OrvCarouselState extends ScreenState<CarouselSnapshot> {
  readonly options: ResolvedCarouselOptions;
  private animation: ReturnType<typeof setInterval> | undefined;
  private autoplayTimer: ReturnType<typeof setInterval> | undefined;
  private pausedByUser = false;
  private reducedMotion = false;

  constructor(options: OrvCarouselOptions = {}) {
    super({ position: 0, autoplaying: false });
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    this.options = { ...carouselDefaults, ...given };
  }

  get pageCount(): number {
    return this.options.images.length;
  }

  /** The whole page nearest to the current position. */
  get currentPage(): number {
    return Math.round(this.state.position);
  }

  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  /** Corner radius of the pages: `radius` when `borderRadius` is set, square corners otherwise. */
  get pageRadius(): number {
    return this.options.borderRadius ? (this.options.radius ?? 0) : 0;
  }

  override initState(): void {
    super.initState();
    this.updateAutoplay();
  }

  override dispose(): void {
    this.animation = undefined;
    this.autoplayTimer = undefined;
    super.dispose();
  }

  /** Stops the pages advancing by themselves until `resumeAutoplay` (the pause control). */
  pauseAutoplay(): void {
    this.pausedByUser = true;
    this.updateAutoplay();
  }

  resumeAutoplay(): void {
    this.pausedByUser = false;
    this.updateAutoplay();
  }

  /** The platform's reduce-motion setting: while on, the pages never advance by themselves. */
  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
    this.updateAutoplay();
  }

  private updateAutoplay(): void {
    const run = this.mounted && this.options.autoplay && !this.pausedByUser && !this.reducedMotion;
    if (run && this.autoplayTimer === undefined) {
      this.autoplayTimer = this.every(this.options.autoplayDuration, () => this.autoplayTick());
    } else if (!run && this.autoplayTimer !== undefined) {
      this.cancelTimer(this.autoplayTimer);
      this.autoplayTimer = undefined;
    }
    if (this.mounted && this.state.autoplaying !== run) this.setState({ autoplaying: run });
  }

  /** One autoplay step: the next page, or back to the first after the last. */
  autoplayTick(): void {
    if (this.pageCount === 0) return;
    const page = this.currentPage;
    this.animateToPage(page >= this.pageCount - 1 ? 0 : page + 1);
  }

  /** Steps one page forward or back; nothing happens past either end. */
  moveToNextPage(forward: boolean): void {
    const target = Math.round(this.state.position + (forward ? 1 : -1));
    if (target < 0 || target >= this.pageCount) return;
    this.animateToPage(target);
  }

  /** Moves to `page` over `animationDuration` along `animationCurve`. */
  animateToPage(page: number): void {
    this.stopAnimation();
    const from = this.state.position;
    if (from === page) return;
    const duration = this.options.animationDuration;
    if (duration <= 0) {
      this.setState({ position: page });
      return;
    }
    const curve = this.options.animationCurve;
    let elapsed = 0;
    this.animation = this.every(FRAME_MS, () => {
      elapsed += FRAME_MS;
      if (elapsed >= duration) {
        this.stopAnimation();
        this.setState({ position: page });
        return;
      }
      this.setState({ position: from + (page - from) * curve(elapsed / duration) });
    });
  }

  /** A position reported by the page view while the user swipes. */
  onScrolled(position: number): void {
    if (this.isAnimating || !Number.isFinite(position)) return;
    const whole = Math.round(position);
    const snapped = Math.abs(position - whole) < SNAP ? whole : position;
    if (snapped !== this.state.position) this.setState({ position: snapped });
  }

  /** The user took hold of the pages: a running move gives way to the finger. */
  onDragStarted(): void {
    this.stopAnimation();
  }

  private stopAnimation(): void {
    this.cancelTimer(this.animation);
    this.animation = undefined;
  }
}
