// Answer bodies as the service writes them, for tests that hand a completion its arguments.

// Values of any kind, so tests can send what the service should not.
type Messages = Record<string, unknown>;

/** Any envelope: the status code (a text, or another kind to test its reading), messages, members. */
export function envelope(code: unknown, messages?: Messages, members: object = {}): string {
  const status = messages === undefined ? { code } : { code, messages };
  return JSON.stringify({ status, ...members });
}

/** An accepted answer ("200") with the given members beside the status. */
export function ok(members: object = {}, messages?: Messages): string {
  return envelope('200', messages, members);
}

/** A refusal: a status code other than "200" with its messages. */
export function refused(messages: Messages = {}, code = '400'): string {
  return envelope(code, messages);
}

/** The service's answer to a session token it no longer accepts ("602" with a "token" message). */
export function tokenRejected(message = 'Invalid token'): string {
  return envelope('602', { token: message });
}
