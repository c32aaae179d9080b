// A stand-in for the platform's fetch that answers as a broken service or network would, so a
// state object's request runs through the real server client and meets the fault there.

/** How one request goes wrong. */
export type Misbehaviour =
  /** Nothing listens at the address. */
  | { readonly kind: 'refused' }
  /** The request is taken and never answered (the signal is ignored too, as some platforms do). */
  | { readonly kind: 'hang' }
  /** The status line and headers arrive, then the connection drops in the middle of the body. */
  | { readonly kind: 'reset' }
  /** An answer with this status, content type and body. */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly contentType?: string;
      readonly body: string;
    };

/** What the app should make of the answer before any screen reads a member of it. */
export type Judged = 'offline' | 'failed' | 'unreadable' | 'refused';

export interface FaultCase {
  readonly name: string;
  readonly fault: Misbehaviour;
  readonly judged: Judged;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

const json = (body: string, status = 200): Misbehaviour => ({
  kind: 'answer',
  status,
  contentType: JSON_TYPE,
  body,
});
const html = (status: number): Misbehaviour => ({
  kind: 'answer',
  status,
  contentType: HTML_TYPE,
  body: `<html><body><h1>${status}</h1><p>nginx</p></body></html>`,
});

/** A refusal text no screen would expect: right to left, emoji and a combining mark. */
export const ODD_TEXT = 'درخواست مسترد 🚫👩🏽‍💻 e\u0301 \u202Ebidi';
/** A refusal text of half a million characters. */
export const HUGE_TEXT = 'x'.repeat(500_000);

/**
 * The faults every request can meet, whatever it asks for: they are judged before any member of
 * the answer is read.
 */
export const TRANSPORT_FAULTS: readonly FaultCase[] = [
  { name: 'connection refused', fault: { kind: 'refused' }, judged: 'offline' },
  { name: 'no answer within the limit', fault: { kind: 'hang' }, judged: 'offline' },
  { name: 'connection reset in the body', fault: { kind: 'reset' }, judged: 'offline' },
  { name: 'HTTP 500 with an HTML page', fault: html(500), judged: 'failed' },
  { name: 'HTTP 404 with an HTML page', fault: html(404), judged: 'failed' },
  { name: 'HTTP 502 with an HTML page', fault: html(502), judged: 'failed' },
  { name: 'HTTP 500 with the envelope', fault: json('{"status":{"code":"200"}}', 500), judged: 'failed' },
  { name: '200 with an empty body', fault: json(''), judged: 'unreadable' },
  { name: '200 with an HTML page', fault: { ...html(200) }, judged: 'unreadable' },
  { name: '200 with truncated JSON', fault: json('{"status":{"code":"200","messa'), judged: 'unreadable' },
  { name: '200 with an array', fault: json('[{"status":{"code":"200"}}]'), judged: 'unreadable' },
  { name: '200 with a bare string', fault: json('"200"'), judged: 'unreadable' },
  { name: '200 with a status text', fault: json('{"status":"200"}'), judged: 'unreadable' },
  { name: '200 with a null status', fault: json('{"status":null}'), judged: 'unreadable' },
  { name: '200 with JSON null', fault: json('null'), judged: 'refused' },
  { name: 'status code as the number 200', fault: json('{"status":{"code":200}}'), judged: 'refused' },
  {
    name: 'an unknown status code',
    fault: json('{"status":{"code":"999","messages":{}}}'),
    judged: 'refused',
  },
  {
    name: 'messages as a text',
    fault: json('{"status":{"code":"400","messages":"bad"}}'),
    judged: 'refused',
  },
];

/** The token rejection ("602" with a "token" message) sent with HTTP 401, as some gateways do. */
export const TOKEN_REJECTED_401: Misbehaviour = json(
  '{"status":{"code":"602","messages":{"token":"Invalid token"}}}',
  401,
);

/** A refusal carrying `text` under `key`, as a service with odd data would send it. */
export function refusalWith(key: string, text: string): Misbehaviour {
  return refusalWithMessages({ [key]: text });
}

/** A refusal ("404") with these messages. */
export function refusalWithMessages(messages: Record<string, unknown>): Misbehaviour {
  return json(JSON.stringify({ status: { code: '404', messages } }));
}

/** An accepted answer with these members beside the status. */
export function acceptedWith(members: object): Misbehaviour {
  return json(JSON.stringify({ status: { code: '200', messages: {} }, ...members }));
}

/** A bare JSON answer (the guide list has no envelope). */
export function bareJson(body: string): Misbehaviour {
  return json(body);
}

interface FakeResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

function bytesOf(text: string): ArrayBuffer {
  const bytes = new TextEncoder().encode(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function respond(fault: Misbehaviour): Promise<FakeResponse> {
  switch (fault.kind) {
    case 'refused':
      return Promise.reject(new TypeError('Network request failed'));
    case 'hang':
      return new Promise<FakeResponse>(() => undefined);
    case 'reset':
      return Promise.resolve({
        status: 200,
        headers: { get: () => JSON_TYPE },
        arrayBuffer: () => Promise.reject(new TypeError('socket hang up')),
      });
    case 'answer':
      return Promise.resolve({
        status: fault.status,
        headers: {
          get: (name: string) => (name.toLowerCase() === 'content-type' ? (fault.contentType ?? null) : null),
        },
        arrayBuffer: async () => bytesOf(fault.body),
      });
  }
}

/** Every request from now on meets `fault`; returns the addresses asked for, in order. */
export function serveFault(fault: Misbehaviour): string[] {
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    asked.push(String(input));
    return respond(fault) as unknown as Promise<Response>;
  });
  return asked;
}

/** Lets the request run to its completion: past the 15-second limit for a hang, a few turns otherwise. */
export async function settle(fault: Misbehaviour): Promise<void> {
  await jest.advanceTimersByTimeAsync(fault.kind === 'hang' ? 15_000 : 0);
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
