// The transport against a real HTTP server on 127.0.0.1, in plain Node.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { UrlConstants } from '../constants/url_constants';
import { DebugLog } from '../util/debug_log';
import { ServerManger } from './server_manager';
import { ServerTransport } from './transport';

// Plain Node has no react-native: the platform, the session and the alert host are stand-ins.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
// Where babel-preset-expo reads EXPO_PUBLIC_* settings from (an ES module Jest would not transform).
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../util/app_util', () => ({ AppUtil: { showAlertDialog: jest.fn() } }));
jest.mock('../util/localization', () => ({ Localization: { orvLocalized: (key: string) => key } }));
/**
 * babel-jest lifts jest.mock calls above the imports, and a factory may then use an outer variable
 * only if its name starts with mock. The object is read when getInstance is called, by which time
 * it has been assigned. It is one shared object: the last suite sets its user.
 */
const mockSession = {
  user: undefined as undefined | { token?: string; officeID?: string; mobileNumber?: string },
  currentLocation: { latitude: 33.6844, longitude: 73 } as
    { latitude: number; longitude: number } | undefined,
  deviceUId: () => 'XYZ123A3XYZ123',
  updateUser: jest.fn(),
};
jest.mock('./data_manager', () => ({ DataManager: { getInstance: () => mockSession } }));

/**
 * One request as the server received it, stored after its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept besides headers because Node drops a repeated content-type there, which would hide a
   * duplicate.
   */
  rawHeaders: string[];
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

let server: http.Server;
let base: string;
/**
 * Set by a test before it sends; the one server calls whichever handler is current.
 */
let handler: Handler;
let seen: Seen[];
let lines: string[];
let removeSink: () => void;

beforeAll(async () => {
  // The handler runs only after the body is complete and the request is in seen, so it can answer
  // by what was sent and a test can inspect it even if no answer follows.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 makes the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, and fetch may keep some alive, so they are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  lines = [];
  removeSink = DebugLog.addSink((line) => lines.push(line));
  ServerTransport.timeoutMs = 15_000;
});

afterEach(() => {
  removeSink();
});

/**
 * A Buffer body goes out byte for byte, which the charset tests need; without a content type the
 * header is left out.
 */
function reply(status: number, contentType: string | undefined, body: string | Buffer): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

type Call = [string | undefined, boolean];

/** Sends one POST and resolves with every completion call once the transport has logged "Api complete". */
function post(
  path: string,
  fields: Record<string, unknown> | [string, unknown][],
  headers?: Record<string, string>,
  onCall?: (body: string | undefined, success: boolean) => void | Promise<void>,
): Promise<Call[]> {
  const calls: Call[] = [];
  return new Promise((resolve) => {
    // The sink is added before the request so that the closing log line cannot be missed. It
    // removes itself at the first match, which ties each promise to its own request.
    const stop = DebugLog.addSink((line) => {
      if (line !== 'Api complete') return;
      stop();
      // Leave room for a second (wrong) call to show up.
      setTimeout(() => resolve(calls), 20);
    });
    ServerTransport.callPostApi(`${base}${path}`, headers, fields, (body, success) => {
      calls.push([body, success]);
      // Handing back the promise of an async onCall lets the transport see its rejection.
      return onCall?.(body, success);
    });
  });
}

/** The log after the request's "url: " line. */
function after(prefix: string): string[] {
  // If no line starts with the prefix, findIndex gives -1 and the whole log is returned.
  return lines.slice(lines.findIndex((l) => l.startsWith(prefix)) + 1);
}

describe('answers reach the completion once, with the log lines of each outcome', () => {
  const envelope500 = '{"status":{"code":"500","messages":{"err":"Server fault"}}}';
  const html404 = '<html><body><h1>Not Found</h1></body></html>';
  // The success flag follows the HTTP status, while the body is passed on unchanged even for 404
  // and 500.
  it.each([
    ['HTTP 200', 200, 'application/json; charset=utf-8', '{"status":{"code":"200"}}', true],
    ['a 404 with an HTML body', 404, 'text/html; charset=utf-8', html404, false],
    ['a 500 with a JSON envelope', 500, 'application/json; charset=utf-8', envelope500, false],
  ])('%s', async (_name, status, type, body, success) => {
    handler = reply(status, type, body);
    const calls = await post('/api/x', { a: '1' });
    expect(calls).toEqual([[body, success]]);
    expect(after('url: ')).toEqual(['internal reach', `response: ${body}`, 'Api complete']);
  });

  it('gives up after the limit, logs the failure and ignores the late answer', async () => {
    // The limit of 150 ms ends the request well before the answer planned at 400 ms.
    ServerTransport.timeoutMs = 150;
    handler = (_req, res) =>
      setTimeout(() => reply(200, 'application/json', '{"late":true}')(_req, res, seen[0]), 400);
    const calls = await post('/slow', { a: '1' });
    expect(calls).toEqual([[undefined, false]]);
    expect(after('url: ')).toEqual(['error callback catch', 'response invalid', 'Api complete']);
    // Waits beyond the late answer, so that a second completion call would be seen by now.
    await new Promise((r) => setTimeout(r, 450));
    expect(calls).toHaveLength(1);
    expect(lines).not.toContain('internal reach');
  });

  it('reports a refused connection as no answer', async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const calls: Call[] = [];
    await new Promise<void>((resolve) => {
      const stop = DebugLog.addSink((line) => line === 'Api complete' && (stop(), resolve()));
      ServerTransport.callPostApi(`http://127.0.0.1:${port}/api/x`, undefined, { a: '1' }, (b, s) => {
        calls.push([b, s]);
      });
    });
    expect(calls).toEqual([[undefined, false]]);
    expect(after('url: ')).toEqual(['error callback catch', 'response invalid', 'Api complete']);
  });

  it('reports a connection reset in the middle of the body as no answer', async () => {
    handler = (_req, res) => {
      // The header promises 1000 bytes but only 20 are written, so the cut leaves the body
      // incomplete although status 200 has arrived.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"status":{"code":"2');
      setTimeout(() => res.socket?.destroy(), 30);
    };
    const calls = await post('/reset', { a: '1' });
    expect(calls).toEqual([[undefined, false]]);
    expect(after('url: ')).toEqual(['error callback catch', 'response invalid', 'Api complete']);
  });

  it('does not call again when the completion itself throws', async () => {
    handler = reply(404, 'text/html', '<html>Not Found</html>');
    const calls = await post('/api/x', { a: '1' }, undefined, (body) => {
      JSON.parse(body ?? ''); // the envelope reading a page that is not JSON
    });
    expect(calls).toEqual([['<html>Not Found</html>', false]]);
    // The error comes after the response line, and no "response invalid" line or second call
    // follows: an answer was already delivered.
    expect(after('url: ')).toEqual([
      'internal reach',
      'response: <html>Not Found</html>',
      'error callback catch',
      'Api complete',
    ]);
  });

  it('logs a rejected promise from an async completion and calls nothing more', async () => {
    handler = reply(200, 'application/json', '{}');
    const calls = await post('/api/x', { a: '1' }, undefined, async () => {
      // After this await the error can only surface as a rejected promise, not as a synchronous
      // throw.
      await Promise.resolve();
      throw new Error('after the hand-over');
    });
    expect(calls).toHaveLength(1);
    expect(lines.filter((l) => l === 'error callback catch')).toHaveLength(1);
  });
});

describe('body decoding by the content-type charset', () => {
  // The single byte 0xE9 is é in ISO-8859-1 but not valid UTF-8, so a wrong choice of charset
  // shows in the text.
  it.each([
    [
      'ISO-8859-1 when no charset is named',
      'text/plain',
      Buffer.from([0x63, 0x61, 0x66, 0xe9, 0xff]),
      'café\u00ff',
    ],
    [
      'UTF-8 when named',
      'application/json; charset=UTF-8',
      Buffer.from('"café اردو"', 'utf8'),
      '"café اردو"',
    ],
    ['UTF-8 when named in quotes', 'text/plain; charset="utf-8"', Buffer.from('ok ✓', 'utf8'), 'ok ✓'],
    ['Latin-1 by name', 'text/plain; charset=latin1', Buffer.from([0xe9]), 'é'],
    ['ISO-8859-1 for a charset nobody knows', 'text/plain; charset=x-unknown', Buffer.from([0xe9]), 'é'],
    ['no content type at all', undefined, Buffer.from([0xe9]), 'é'],
  ])('%s', async (_name, type, bytes, text) => {
    handler = reply(200, type, bytes);
    const calls = await post('/api/x', {});
    expect(calls).toEqual([[text, true]]);
  });
});

describe('request bodies', () => {
  it('sends a form in field order, UTF-8 and form-escaped, with values in their text form', async () => {
    handler = reply(200, 'application/json', '{}');
    // The pairs are given as a list whose first name would sort last, so sorting or reordering
    // would show in the body.
    await post('/api/form', [
      ['z_last_first', 'a b&c=d+e'],
      ['name', 'عمران'],
      ['count', 7],
      ['flag', false],
      ['odd', "!'()*~"],
    ]);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // encodeURIComponent would leave !'()*~ untouched; the form rules escape all of them but the
    // star, and write a space as +.
    expect(req.body).toBe(
      'z_last_first=a+b%26c%3Dd%2Be&name=%D8%B9%D9%85%D8%B1%D8%A7%D9%86&count=7&flag=false&odd=%21%27%28%29*%7E',
    );
    expect([...new URLSearchParams(req.body).entries()][1]).toEqual(['name', 'عمران']);
  });

  it('keeps a lone surrogate from breaking the request', async () => {
    handler = reply(200, 'application/json', '{}');
    // encodeURIComponent throws on a lone surrogate; replaced by U+FFFD, it is sent as the three
    // bytes EF BF BD.
    const calls = await post('/api/form', { title: 'a\ud800b' });
    expect(calls).toEqual([['{}', true]]);
    expect(seen[0].body).toBe('title=a%EF%BF%BDb');
  });

  it('sends JSON with the caller headers, one content-type header with charset=utf-8', async () => {
    handler = reply(200, 'application/json', '{}');
    await post(
      '/api/json',
      { token: 't', category: '7', images: ['QUJD', 'REVG'] },
      {
        'Content-type': 'application/json',
        'content-type': 'application/json',
        'accept-language': 'en-US,en;q=0.8',
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate',
      },
    );
    const [req] = seen;
    // rawHeaders alternates names and values, so the even positions are the names.
    const contentTypes = req.rawHeaders.filter(
      (_v, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'content-type',
    );
    expect(contentTypes).toHaveLength(1);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['accept-language']).toBe('en-US,en;q=0.8');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['accept-encoding']).toBe('gzip, deflate');
    expect(req.body).toBe('{"token":"t","category":"7","images":["QUJD","REVG"]}');
  });

  it('GET settles only after the completion has run', async () => {
    handler = reply(200, 'application/json; charset=utf-8', '[1]');
    const calls: Call[] = [];
    // The checks follow the await at once, without a timer, so they hold only if the promise waits
    // for the completion and the final log line.
    await ServerTransport.callGetApi(`${base}/api/howDoI/12`, undefined, (b, s) => {
      calls.push([b, s]);
    });
    expect(calls).toEqual([['[1]', true]]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/howDoI/12', body: '' });
    expect(lines.slice(0, 1)).toEqual([`url: ${base}/api/howDoI/12`]);
    expect(lines[lines.length - 1]).toBe('Api complete');
  });
});

describe('secrets in log lines', () => {
  it('masks "token" and "sms_code" in the body line and "token" in the response line', async () => {
    handler = reply(
      200,
      'application/json',
      '{"status":{"code":"200"},"token":"SECRET-TOKEN","user":{"token": "NESTED"}}',
    );
    await post('/api/verify', {
      imei_no: 'IMEI',
      mobile_no: '03001234567',
      sms_code: '918273',
      token: 'OLD-TOKEN',
    });
    // Only the values of sms_code and token are masked; the field names and the other values stay
    // readable.
    expect(lines[0]).toBe(
      `url: ${base}/api/verify Body:{imei_no: IMEI, mobile_no: 03001234567, sms_code: ********, token: ********}`,
    );
    expect(lines).toContain(
      'response: {"status":{"code":"200"},"token":"********","user":{"token": "********"}}',
    );
    expect(lines.join('\n')).not.toMatch(/SECRET-TOKEN|NESTED|OLD-TOKEN|918273/);
  });

  it('masks a token in a body that is not valid JSON', async () => {
    // The value contains an escaped quote, so a mask that stopped at the first quote would leave
    // def in the log.
    handler = reply(500, 'text/plain', 'oops "token" : "abc\\"def" trailing');
    await post('/api/x', {});
    expect(lines).toContain('response: oops "token" : "********" trailing');
  });
});

describe('a register, verify and complaint run through ServerManger', () => {
  const smsCode = '739146';
  const token = 'Tk9aQmQ3ZXhhbXBsZS1zZXNzaW9uLXRva2VuLXRoYXQtaXMtNjAtY2hhcnM';
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    // The builders use the configured base URL; point it at this test's server.
    globalThis.fetch = ((input: string, init?: RequestInit) =>
      realFetch(String(input).replace(UrlConstants.baseUrl, `${base}/api/`), init)) as typeof fetch;
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
    // The test turns printing on; this returns it to what the DEBUG_LOG setting asks for.
    DebugLog.printToConsole = process.env.DEBUG_LOG === '1';
  });

  it('never prints the token or the SMS code', async () => {
    DebugLog.printToConsole = true;
    const printed: string[] = [];
    const consoleLog = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
    // Plays the service for all three addresses and puts the token into the verify and complaint
    // answers, so that response lines have something to mask.
    handler = (req, res, entry) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      if (req.url === '/api/vantora/register')
        res.end('{"status":{"code":"200","messages":{"registered":"Code sent"}}}');
      else if (req.url === '/api/vantora/verify') {
        // The code is compared in its decoded form, which shows that masking touches the log and
        // not the request.
        const codeOk = new URLSearchParams(entry.body).get('sms_code') === smsCode;
        res.end(JSON.stringify({ status: { code: codeOk ? '200' : '500' }, token, user_category: '2' }));
      } else res.end(JSON.stringify({ status: { code: '200' }, complaint: { id: 9, token } }));
    };
    // Turns a completion call into a promise of the body, so each step can wait for the previous
    // answer.
    const answer = (run: (c: (body: string | undefined) => void) => void) =>
      new Promise<string | undefined>((resolve) => run((body) => resolve(body)));

    await answer((c) => ServerManger.performRegister('03001234567', 'Ayesha Khan', c));
    const verified = await answer((c) => void ServerManger.verifyCode('03001234567', smsCode, c));
    // The token from the verify answer becomes the session's, which the complaints then send.
    mockSession.user = {
      token: JSON.parse(verified ?? '{}').token,
      officeID: '12',
      mobileNumber: '03001234567',
    };
    // Without pictures the token travels in a form, with one in JSON, so the log lines of both
    // body kinds are covered.
    await answer((c) => ServerManger.createComplaint('Streetlight', 'Dark', '07', [], c));
    await answer((c) => ServerManger.createComplaint('Streetlight', 'Dark', '7', ['QUJD'], c));
    consoleLog.mockRestore();

    expect(seen.map((r) => r.url)).toEqual([
      '/api/vantora/register',
      '/api/vantora/verify',
      '/api/vantora/complaint/create',
      '/api/vantora/complaint/create',
    ]);
    // The real token reaches the server even though the log shows it masked.
    expect(seen[2].body).toContain(`token=${token}`);
    expect(JSON.parse(seen[3].body)).toMatchObject({ token, category: '7', office_id: '12', source: '8' });
    // Without this an empty log would pass the checks on its lines.
    expect(printed.length).toBeGreaterThan(10);
    // The console receives exactly the lines the sink does, so checking lines covers both.
    expect(printed).toEqual(lines);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(smsCode);
    }
  });
});
