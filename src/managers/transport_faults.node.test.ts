// The transport against a misbehaving HTTP server on 127.0.0.1, in plain Node: each fault ends
// in exactly one completion call, within the limit, with the body decoded as the answer meant it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { DebugLog } from '../util/debug_log';
import { ServerTransport } from './transport';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
type Call = [string | undefined, boolean];

/**
 * Shared by the whole file: one server runs for all tests, and each test assigns its own handler
 * before calling post(), so the tests must run one after another.
 */
let server: http.Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Discards the request body. Without a reader the stream would never emit 'end', and the
    // handler would never run.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Stalled and unanswered requests can leave sockets open, and close() calls back only when every
  // connection has ended.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // The limit is a static field, so the 200 ms set by the stall tests would otherwise carry over
  // into later ones.
  ServerTransport.timeoutMs = 15_000;
});

/** Sends one POST; resolves with every completion call and the time taken once "Api complete" is logged. */
function post(path = '/api/x'): Promise<{ calls: Call[]; ms: number }> {
  const calls: Call[] = [];
  const started = Date.now();
  return new Promise((resolve) => {
    const stop = DebugLog.addSink((line) => {
      if (line !== 'Api complete') return;
      stop();
      // Taken before the 30 ms grace period, so the measured time covers the request alone.
      const ms = Date.now() - started;
      // Room for a second (wrong) call to show up.
      setTimeout(() => resolve({ calls, ms }), 30);
    });
    ServerTransport.callPostApi(`${base}${path}`, undefined, { token: 't' }, (body, success) => {
      calls.push([body, success]);
    });
  });
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const URDU = '{"status":{"code":"400","messages":{"name":"نام درست نہیں 🚫"}}}';

describe('faults that leave no answer', () => {
  it.each<[string, Handler]>([
    [
      'headers sent, then the body stalls',
      (_req, res) => {
        // Promises 100 bytes but sends 10, so fetch resolves with its headers while reading the
        // body stays pending until the timer wins the race.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"status":');
      },
    ],
    ['the request taken and never answered', () => undefined],
  ])('%s: no answer once the limit has passed', async (_name, stall) => {
    ServerTransport.timeoutMs = 200;
    handler = stall;
    const { calls, ms } = await post();
    expect(calls).toEqual([[undefined, false]]);
    // Slightly under the 200 ms limit, leaving room for timer and clock rounding.
    expect(ms).toBeGreaterThanOrEqual(190);
  });

  it.each<[string, Handler]>([
    [
      'a body that claims gzip but is not',
      (_req, res) => {
        // The status line is a valid 200, yet decompression fails while the body is read, so the
        // outcome is still (undefined, false).
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        res.end('not gzip at all');
      },
    ],
    [
      'a redirect to itself',
      (req, res) => {
        // Each followed redirect lands on this handler again, until fetch reaches its redirect cap
        // and rejects.
        res.writeHead(302, { Location: req.url ?? '/' });
        res.end();
      },
    ],
    ['the socket closed before any status line', (req) => req.socket.destroy()],
  ])('%s: no answer', async (_name, fault) => {
    handler = fault;
    const { calls } = await post();
    expect(calls).toEqual([[undefined, false]]);
  });
});

describe('odd answers reach the completion as they came', () => {
  it.each<[string, string | undefined, Buffer, number, string]>([
    [
      'a 502 page from a proxy',
      'text/html',
      utf8('<html>Bad Gateway</html>'),
      502,
      '<html>Bad Gateway</html>',
    ],
    ['a 204 with nothing', undefined, Buffer.alloc(0), 204, ''],
    ['an empty 200', 'application/json; charset=utf-8', Buffer.alloc(0), 200, ''],
    // JSON has one encoding (UTF-8); a service that names no charset still means it.
    ['JSON naming no charset, in Urdu and emoji', 'application/json', utf8(URDU), 200, URDU],
    ['problem JSON naming no charset', 'application/problem+json', utf8(URDU), 400, URDU],
    ['JSON behind a byte-order mark', 'application/json', utf8(`\uFEFF${URDU}`), 200, URDU],
  ])('%s', async (_name, type, bytes, status, text) => {
    handler = (_req, res) => {
      res.writeHead(status, type ? { 'Content-Type': type } : {});
      res.end(bytes);
    };
    const { calls } = await post();
    // Success follows the HTTP status alone: the 204 gives ['', false], while the Urdu body sent
    // with 200 gives true despite its inner code "400". An empty body arrives as '', not
    // undefined.
    expect(calls).toEqual([[text, status === 200]]);
  });

  it('a gzip-compressed answer of four megabytes arrives whole', async () => {
    const big = JSON.stringify({ status: { code: '200' }, text: 'ب😀'.repeat(1_000_000) });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': 'gzip' });
      res.end(zlib.gzipSync(utf8(big)));
    };
    const { calls } = await post();
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toBe(true);
    // Compared to a boolean first, so a mismatch doesn't make the test runner print a diff of two
    // huge strings.
    expect(calls[0][0] === big).toBe(true);
  });

  it('a Latin-1 answer of two megabytes is decoded without overflowing the stack', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Byte 0xE9 is "é" in Latin-1, one character per byte, so 2,000,000 bytes must give a text
      // of the same length.
      res.end(Buffer.alloc(2_000_000, 0xe9));
    };
    const { calls } = await post();
    expect(calls).toHaveLength(1);
    expect(calls[0][0]?.length).toBe(2_000_000);
    expect(calls[0][0]?.slice(0, 2)).toBe('éé');
  });
});
