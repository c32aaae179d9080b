/*
 * Drives the countdown on Jest's mock clock and checks its label, its taps, its restart and its
 * clean-up. Every test starts a ticker through the same helper and disposes of it at the end,
 * which stops its interval.
 */
import { DataManager } from '../managers/data_manager';
import { ResendTicker } from './resend_ticker';

describe('ResendTicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    DataManager.currentLanguageUrdu = false;
  });

  function started() {
    const callBack = jest.fn();
    const ticker = new ResendTicker(callBack);
    ticker.initState();
    return { ticker, callBack };
  }

  // After 1 s 299 remain: 299 / 60 rounds down to 4 and leaves 59, hence 04:59. At 400 s the count
  // has stayed at 0 and not gone negative.
  it.each([
    [0, 'Resend code 05:00'],
    [1, 'Resend code 04:59'],
    [299, 'Resend code 00:01'],
    [300, 'Resend code'],
    [400, 'Resend code'],
  ])('after %d s reads %s', (seconds, text) => {
    const { ticker } = started();
    jest.advanceTimersByTime(seconds * 1000);
    expect(ticker.text).toBe(text);
    ticker.dispose();
  });

  // The language changes after the start, because the label is looked up at each read.
  it('shows the Urdu label', () => {
    const { ticker } = started();
    DataManager.currentLanguageUrdu = true;
    jest.advanceTimersByTime(1000);
    expect(ticker.text).toMatch(/^\S.* 04:59$/);
    expect(ticker.text).not.toContain('Resend');
    ticker.dispose();
  });

  it('ignores taps until 00:00, then calls back on each tap', () => {
    const { ticker, callBack } = started();
    jest.advanceTimersByTime(299_000);
    ticker.tapped();
    expect(callBack).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    ticker.tapped();
    ticker.tapped();
    expect(callBack).toHaveBeenCalledTimes(2);
    ticker.dispose();
  });

  it('startTimer restarts the five minutes and counts down again', () => {
    const { ticker } = started();
    jest.advanceTimersByTime(310_000);
    ticker.startTimer();
    expect(ticker.text).toBe('Resend code 05:00');
    jest.advanceTimersByTime(2000);
    expect(ticker.text).toBe('Resend code 04:58');
    // Exactly one timer shows that restarting left no second interval, which would count twice as
    // fast.
    expect(jest.getTimerCount()).toBe(1);
    ticker.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
