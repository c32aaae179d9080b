// One judgement of a completion's (body, success): screens switch over the kind of answer
// instead of reading the envelope themselves.

import { debugLog } from '../util/debug_log';
import type { ScreenContext } from '../util/screen_context';
import { ServerManger } from './server_manager';

/** What a completion received, judged. */
type Answer<T> =
  /** No answer at all: no connection, a time-out, or nothing sent. */
  | { readonly kind: 'offline' }
  /** An HTTP status other than 200; its body is read only for a rejected token. */
  | { readonly kind: 'failed'; readonly body: string }
  /** Status code "200" (for a bare answer: any JSON), with what the reader made of it. */
  | { readonly kind: 'ok'; readonly value: T }
  /** The session token was rejected: the sign-out alert is up and the session is gone. */
  | { readonly kind: 'signedOut' }
  /** Any other status code, with the first message the screen's keys find ("" when none). */
  | { readonly kind: 'refused'; readonly message: string }
  /** Not the envelope, or a record the reader could not build. */
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Makes the value of an accepted answer from its decoded JSON (and its text); throws when it cannot. */
export type Reader<T> = (json: unknown, body: string) => T;

interface AnswerRules {
  /** The refusal's message: each group is one `messageForKey` lookup, tried in turn until one finds a text. */
  messageKeys?: readonly (readonly string[])[];
}

/** The rules of a screen that signs the user out when the service rejects the token. */
interface TokenCheckedRules extends AnswerRules {
  /** The screen the sign-out alert is shown over. */
  tokenCheck: ScreenContext;
}

/** An answer judged without the token check: it is never `signedOut`. */
type UncheckedAnswer<T> = Exclude<Answer<T>, { readonly kind: 'signedOut' }>;

/** An answer without the status envelope: nothing to refuse with or to reject the token by. */
type BareAnswer<T> = Exclude<Answer<T>, { readonly kind: 'signedOut' | 'refused' }>;

/** Reads nothing: for answers whose envelope alone says enough. */
export const noValue: Reader<undefined> = () => undefined;

/** The body's text itself, for the lists the data manager keeps as they came. */
export const bodyText: Reader<string> = (_json, body) => body;

function refusalMessage(body: string, groups: readonly (readonly string[])[]): string {
  for (const keys of groups) {
    const message = ServerManger.messageForKey(keys, body);
    // A message of spaces says nothing: the next group may.
    if (message.trim() !== '') return message;
  }
  return '';
}

/**
 * Judges a completion's arguments in the order every screen checks them: the request's failure
 * first, then the status code, then the token (when the rules ask), then the screen's message keys.
 */
export function judge<T>(
  body: string | undefined,
  success: boolean,
  reader: Reader<T>,
  rules: TokenCheckedRules,
): Answer<T>;
export function judge<T>(
  body: string | undefined,
  success: boolean,
  reader: Reader<T>,
  rules?: AnswerRules,
): UncheckedAnswer<T>;
export function judge<T>(
  body: string | undefined,
  success: boolean,
  reader: Reader<T>,
  rules: AnswerRules & { tokenCheck?: ScreenContext } = {},
): Answer<T> {
  if (!success) {
    if (body === undefined) return { kind: 'offline' };
    // A service that rejects the token with an HTTP error status (401) still ends the session.
    if (rules.tokenCheck && rejectsToken(rules.tokenCheck, body)) return { kind: 'signedOut' };
    return { kind: 'failed', body };
  }
  try {
    if (body === undefined) throw new TypeError('an accepted request without a body');
    // Parsed once: a long list's answer is megabytes of JSON.
    const decoded = JSON.parse(body) as unknown;
    if (ServerManger.isDecodedSuccess(decoded)) return { kind: 'ok', value: reader(decoded, body) };
    if (rules.tokenCheck && ServerManger.ifTokenInvalidPopWithAlert(rules.tokenCheck, body)) {
      return { kind: 'signedOut' };
    }
    return { kind: 'refused', message: refusalMessage(body, rules.messageKeys ?? []) };
  } catch (error) {
    return unreadable(error);
  }
}

/** The sign-out check on the body of an HTTP error: a page that is not the envelope rejects nothing. */
function rejectsToken(ctx: ScreenContext, body: string): boolean {
  try {
    return ServerManger.ifTokenInvalidPopWithAlert(ctx, body);
  } catch {
    return false;
  }
}

/** Judges an answer that is bare JSON, without the status envelope (the guide list). */
export function judgeBare<T>(body: string | undefined, success: boolean, reader: Reader<T>): BareAnswer<T> {
  if (!success) return body === undefined ? { kind: 'offline' } : { kind: 'failed', body };
  try {
    if (body === undefined) throw new TypeError('an accepted request without a body');
    return { kind: 'ok', value: reader(JSON.parse(body) as unknown, body) };
  } catch (error) {
    return unreadable(error);
  }
}

function unreadable(error: unknown): { readonly kind: 'unreadable'; readonly error: unknown } {
  debugLog(`answer not readable: ${String(error)}`);
  return { kind: 'unreadable', error };
}

/** For the `default` of a switch over every kind: the compiler proves it unreachable. */
export function unexpectedAnswer(answer: never): never {
  throw new TypeError(`unexpected answer: ${JSON.stringify(answer)}`);
}
