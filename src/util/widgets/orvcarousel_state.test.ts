/*
 * Drives OrvCarouselState with no view, stepping Jest's fake clock and reading the position it
 * publishes. Moves and autoplay both run on timers, so a test acts, advances the clock past the
 * expected frames and then checks where the pages stand. Later groups check dotLook, the resolved
 * options and the easing curves, which are plain calculations and need no clock. A carousel that
 * was shown is disposed at the end of its test, which stops its autoplay interval.
 */
import { carouselDefaults, Curves, dotLook, OrvCarouselState } from './orvcarousel_state';

const three = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];

/**
 * Calls initState as mounting would; autoplay starts only from there, since updateAutoplay
 * requires the mounted state.
 */
function shownCarousel(options: ConstructorParameters<typeof OrvCarouselState>[0]) {
  const carousel = new OrvCarouselState(options);
  carousel.initState();
  return carousel;
}

// The fake clock must be in place before a carousel is shown, or its intervals would run in real
// time and advanceTimersByTime would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrvCarouselState autoplay', () => {
  it('goes 0, 1, 2, 0, 1 every three seconds with the defaults', () => {
    const carousel = shownCarousel({ images: three });
    const pages = [carousel.currentPage];
    // A default move takes 19 frames of 16 ms, 304 ms in all, because 18 frames reach only 288 of
    // the 300. Ticks come at 3000, 6000 and so on, and the samples at 3400, 6400 and so on.
    jest.advanceTimersByTime(400); // each sample falls after that tick's move has ended
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(3000);
      pages.push(carousel.currentPage);
    }
    expect(pages).toEqual([0, 1, 2, 0, 1]);
    carousel.dispose();
  });

  it('moves along the curve over the animation duration and lands on the whole page', () => {
    const carousel = shownCarousel({ images: three, animationDuration: 300, animationCurve: Curves.linear });
    // The tick at 3000 starts the move and ten frames follow by 3160, so the linear curve gives
    // 160 / 300, about 0.53.
    jest.advanceTimersByTime(3000 + 160);
    expect(carousel.state.position).toBeGreaterThan(0.4);
    expect(carousel.state.position).toBeLessThan(0.6);
    jest.advanceTimersByTime(200);
    // Exact equality holds because the last frame stores the target page itself instead of a value
    // from the curve.
    expect(carousel.state.position).toBe(1);
    carousel.dispose();
  });

  it('does nothing without images, with autoplay off, or after the carousel is discarded', () => {
    const empty = shownCarousel({ images: [] });
    const off = shownCarousel({ images: three, autoplay: false });
    const gone = shownCarousel({ images: three });
    gone.dispose();
    // Long enough for three autoplay ticks, at 3000, 6000 and 9000.
    jest.advanceTimersByTime(10_000);
    expect([empty.state.position, off.state.position, gone.state.position]).toEqual([0, 0, 0]);
    expect(jest.getTimerCount()).toBe(1); // the empty carousel's ticks find nothing to do
    empty.dispose();
    off.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts again after a remount (development mounts twice)', () => {
    const carousel = shownCarousel({ images: three });
    carousel.dispose();
    // updateAutoplay starts an interval only while its handle is undefined, so this works only
    // because dispose cleared the handle.
    carousel.initState();
    jest.advanceTimersByTime(3400);
    expect(carousel.currentPage).toBe(1);
    carousel.dispose();
  });
});

describe('OrvCarouselState.moveToNextPage', () => {
  // With three pages, a step from 2 targets 3 and a step back from 0 targets -1. Both are out of
  // range and leave the position alone, unlike autoplay, which wraps to 0.
  it.each([
    { from: 2, forward: true, to: 2 },
    { from: 0, forward: false, to: 0 },
    { from: 1, forward: true, to: 2 },
    { from: 1, forward: false, to: 0 },
  ])('from page $from forward=$forward lands on $to (no wrap)', ({ from, forward, to }) => {
    const carousel = new OrvCarouselState({ images: three, autoplay: false });
    carousel.initState();
    // Places the carousel on the starting page at once, since a scroll report sets the position
    // without a move.
    carousel.onScrolled(from);
    carousel.moveToNextPage(forward);
    jest.advanceTimersByTime(400);
    expect(carousel.state.position).toBe(to);
    carousel.dispose();
  });

  it('rounds a position between pages before stepping', () => {
    const carousel = shownCarousel({ images: three, autoplay: false });
    carousel.onScrolled(0.6);
    // The target is round(0.6 + 1) = 2, one past page 1, the page nearest to 0.6.
    carousel.moveToNextPage(true);
    jest.advanceTimersByTime(400);
    expect(carousel.state.position).toBe(2);
    carousel.dispose();
  });

  it('ignores swipe reports while it runs its own move, and gives way to a drag', () => {
    const carousel = shownCarousel({ images: three, autoplay: false });
    carousel.moveToNextPage(true);
    // Six frames have run by now, the last at 96 ms, so the move is well short of page 1.
    jest.advanceTimersByTime(100);
    // Dropped because a move is running; if it were accepted, the position would jump back to 0.
    carousel.onScrolled(0);
    expect(carousel.state.position).toBeGreaterThan(0);
    // Cancelling the move clears isAnimating, which is what lets the next scroll report through.
    carousel.onDragStarted();
    carousel.onScrolled(0.2);
    // Had the move's interval survived the drag, it would have reached page 1 within this time.
    jest.advanceTimersByTime(400);
    expect(carousel.state.position).toBeCloseTo(0.2);
    carousel.dispose();
  });
});

describe('dot look', () => {
  it('with the defaults: the current dot 16 across and filled, the others 8 and empty', () => {
    const { dotSize, dotIncreaseSize } = carouselDefaults;
    // Dot 1 has selectedness 1, so its zoom is 1 + (2 - 1) * 1 = 2 and its size 16. Its neighbours
    // are a whole page away, which gives selectedness 0 and the plain 8.
    expect([0, 1, 2].map((i) => dotLook(1, i, dotSize, dotIncreaseSize))).toEqual([
      { size: 8, filled: false },
      { size: 16, filled: true },
      { size: 8, filled: false },
    ]);
  });

  it('halfway between pages 0 and 1: both dots larger than 8, all empty', () => {
    // Dots 0 and 1 are each half a page away and grow equally. Dot 2 is 1.5 pages away, where the
    // selectedness is clamped at 0, so it doesn't shrink below 8.
    const looks = [0, 1, 2].map((i) => dotLook(0.5, i, 8, 2));
    expect(looks[0].size).toBeGreaterThan(8);
    expect(looks[1].size).toBeGreaterThan(8);
    expect(looks[2].size).toBe(8);
    expect(looks.every((look) => !look.filled)).toBe(true);
  });

  it('with dotIncreaseSize 1 every dot keeps dotSize; only the bullet marks the page', () => {
    for (const position of [0, 0.3, 1, 1.5, 2]) {
      const looks = [0, 1, 2].map((i) => dotLook(position, i, 14, 1));
      expect(looks.map((look) => look.size)).toEqual([14, 14, 14]);
      // Filling needs an exact match, so at 0.3 and 1.5 no dot is filled.
      expect(looks.map((look) => look.filled)).toEqual([0, 1, 2].map((i) => i === position));
    }
  });
});

describe('options', () => {
  it('keeps the defaults for options left out or given as undefined', () => {
    // Spreading an explicit undefined over the defaults would erase the 8, so the constructor
    // drops such entries first.
    const carousel = new OrvCarouselState({ images: three, dotSize: undefined, dotIncreaseSize: 1 });
    expect(carousel.options).toEqual({ ...carouselDefaults, images: three, dotIncreaseSize: 1 });
  });

  it.each([
    { borderRadius: false, radius: 5, expected: 0 },
    { borderRadius: true, radius: 5, expected: 5 },
    { borderRadius: true, radius: undefined, expected: 0 },
  ])(
    'borderRadius $borderRadius with radius $radius rounds the pages by $expected',
    ({ expected, ...opts }) => {
      // Only the constructor runs here, so no timer is started and nothing needs disposing.
      expect(new OrvCarouselState(opts).pageRadius).toBe(expected);
    },
  );

  it('eases in the standard way: ease and easeOut run from 0 to 1 and ease out faster than linear', () => {
    // The ends are exact because the curves return 0 and 1 directly there, without the bisection.
    expect([Curves.ease(0), Curves.ease(1), Curves.easeOut(0), Curves.easeOut(1)]).toEqual([0, 1, 0, 1]);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.5);
    // Elapsed time is the curve's x, not its parameter. Using 0.5 directly as the parameter would
    // give 0.5375, so this value also proves that the x is solved for first.
    expect(Curves.ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});
