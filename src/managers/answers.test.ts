/*
 * Checks how a completion's body and success flag become a kind of answer, first with the status
 * envelope and then for bare JSON. The tables feed bodies from the jest helpers through `judge` or
 * `judgeBare` and compare the result. A user is stored before each `judge` test, and the sign-out
 * tests pass a fake context whose recorded alerts show whether a sign-out was announced.
 */
import { envelope, ok, refused, tokenRejected } from '../../jest/answers';
import { fakeContext } from '../../jest/fake_context';
import { freshData, storedUser } from '../../jest/fresh_data';
import { bodyText, judge, judgeBare, noValue } from './answers';
import type { Reader } from './answers';
import { DataManager } from './data_manager';

/**
 * Hands the decoded JSON back unchanged, so the expected `value` in the tables is the whole
 * envelope, status included.
 */
const members: Reader<unknown> = (json) => json;

describe('judge', () => {
  beforeEach(async () => {
    await freshData({ '_K#26n4h4vj': storedUser({ token: 'tok' }) });
  });

  // The third column is the success flag. The last row shows that the code is compared as text:
  // the number 200 is refused, with an empty message because no keys are passed.
  it.each([
    ['no answer', undefined, false, { kind: 'offline' }],
    ['an HTTP error page', '<html>500</html>', false, { kind: 'failed', body: '<html>500</html>' }],
    // An HTTP error is never read, not even when it carries an accepted envelope.
    ['an HTTP error with "200"', ok(), false, { kind: 'failed', body: ok() }],
    ['an accepted answer', ok({ n: 1 }), true, { kind: 'ok', value: { status: { code: '200' }, n: 1 } }],
    ['the code as a number', envelope(200), true, { kind: 'refused', message: '' }],
  ])('%s', (_what, body, success, expected) => {
    expect(judge(body, success, members)).toEqual(expected);
  });

  // `noValue` cannot throw, so these failures come from before the reader: the parse, the envelope
  // check and the explicit error for a missing body.
  it.each([
    ['an HTML page', '<html>Not Found</html>'],
    ['JSON without "status"', '{"offices":[]}'],
    ['an accepted request without a body', undefined],
  ])('%s is unreadable', (_what, body) => {
    expect(judge(body, true, noValue).kind).toBe('unreadable');
  });

  it('a reader that throws makes the answer unreadable, with its error', () => {
    const fault = new TypeError('bad record');
    const answer = judge(ok(), true, () => {
      throw fault;
    });
    expect(answer).toEqual({ kind: 'unreadable', error: fault });
  });

  it('hands the reader the body text as well', () => {
    const body = ok({ offices: [] });
    expect(judge(body, true, bodyText)).toEqual({ kind: 'ok', value: body });
  });

  // A long list's answer is megabytes: the envelope check and the reader share one parse.
  it('parses an accepted answer once', () => {
    // The spy still calls the real parser and only counts; it is restored in `finally` so that a
    // failed expectation cannot leave it in place.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(judge(ok({ complaints: [] }), true, members).kind).toBe('ok');
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  // In the first row `err` finds nothing, so the second group supplies "Bad code". In the second,
  // `name` wins because it comes first in the group, although the body lists `mobile_no` first.
  it.each([
    ['the first group that finds a text', [['err'], ['qr_code']], { qr_code: 'Bad code' }, 'Bad code'],
    ['key order within a group', [['name', 'mobile_no']], { mobile_no: ['Taken'], name: 'Short' }, 'Short'],
    ['none of the keys', [['verification']], { other: 'x' }, ''],
    ['no keys at all', undefined, { err: 'x' }, ''],
  ])('a refusal carries %s', (_what, messageKeys, messages, message) => {
    expect(judge(refused(messages), true, noValue, { messageKeys })).toEqual({ kind: 'refused', message });
  });

  it('signs out on a rejected token only when the screen asks for the check', () => {
    const ctx = fakeContext();
    // The unchecked call comes first, while the user is still in place, to show that the same body
    // alone ends nothing.
    expect(judge(tokenRejected(), true, noValue)).toEqual({ kind: 'refused', message: '' });
    expect(DataManager.getInstance().user).toBeDefined();
    expect(judge(tokenRejected(), true, noValue, { tokenCheck: ctx })).toEqual({ kind: 'signedOut' });
    expect(ctx.alerts.map((a) => a.title)).toEqual(['Logging out']);
  });

  // Code "602" and a token message are needed together; either one alone leaves the session and
  // raises no alert.
  it.each([
    ['"602" without a token message', refused({ name: 'x' }, '602')],
    ['a token message with "601"', refused({ token: 'Invalid token' }, '601')],
  ])('%s is a refusal, not a sign-out', (_what, body) => {
    const ctx = fakeContext();
    expect(judge(body, true, noValue, { tokenCheck: ctx }).kind).toBe('refused');
    expect(ctx.alerts).toHaveLength(0);
  });
});

describe('judgeBare', () => {
  // The refusal row comes back as `ok` because `judgeBare` never looks at a status code.
  it.each([
    ['an array', '[1,2]', true, { kind: 'ok', value: [1, 2] }],
    [
      'a refusal, read as it is',
      refused({ err: 'x' }),
      true,
      { kind: 'ok', value: { status: { code: '400', messages: { err: 'x' } } } },
    ],
    ['no answer', undefined, false, { kind: 'offline' }],
    ['an HTTP error', '[]', false, { kind: 'failed', body: '[]' }],
  ])('%s', (_what, body, success, expected) => {
    expect(judgeBare(body, success, members)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'oops'],
    ['no body', undefined],
  ])('%s is unreadable', (_what, body) => {
    expect(judgeBare(body, true, members).kind).toBe('unreadable');
  });
});
