/*
 * Talks to the service over raw sockets, since an ordinary HTTP client would not send such
 * requests. Most cases go through one helper that connects, lets the case write its bytes, and
 * resolves with what came back and when the connection closed. Small parsers then take the status
 * and the JSON body out of the raw text. The shared server runs with short time limits so that
 * stalls end quickly, and health requests after the harsher cases check that it still answers.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_TIMEOUTS } from '../src/app';
import {
  complaintFields,
  get,
  PICTURES,
  postJson,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers';

// Clients that are slow, stall or speak broken HTTP, on raw sockets: each gets the envelope with
// a status (or a closed connection) in bounded time, and the service goes on serving.

const TIMEOUTS = { headersMs: 400, requestMs: 800, idleMs: 1_500, keepAliveMs: 300 };
/** Long enough for any limit above to have struck, with room for a busy machine. */
const WAIT_MS = 5_000;

let server: TestServer;
let port: number;
before(async () => {
  server = await startServer({ timeouts: TIMEOUTS });
  port = Number(new URL(server.url).port);
});
after(async () => {
  await server.stop();
  server.remove();
});

interface Outcome {
  /** What the service sent before the connection closed. */
  received: string;
  /** Milliseconds until it closed; undefined when it was still open after WAIT_MS. */
  closedAfterMs: number | undefined;
}

/** Opens a connection, lets `talk` write to it, and collects what comes back until it closes. */
function converse(talk: (socket: Socket) => void): Promise<Outcome> {
  // The promise never rejects: a closed connection and an expired wait both resolve it. Destroying
  // the socket on expiry also raises "close", but that second resolve has no effect.
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ received, closedAfterMs: undefined });
    }, WAIT_MS);
    // Latin1 maps every byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A reset is an acceptable ending here. Without a listener the "error" event would be thrown;
    // "close" follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received, closedAfterMs: performance.now() - started });
    });
    socket.on('connect', () => talk(socket));
  });
}

/** Writes `chunks` one at a time, `gapMs` apart, while the socket stays writable. */
function trickle(socket: Socket, chunks: string[], gapMs: number): void {
  let i = 0;
  const next = () => {
    if (i >= chunks.length || socket.destroyed) return;
    socket.write(chunks[i]!);
    i += 1;
    // An unreferenced timer does not keep the process alive once the tests are done.
    setTimeout(next, gapMs).unref();
  };
  next();
}

function statusOf(received: string): number | undefined {
  // Gives undefined when nothing came back or the answer does not begin with a status line.
  const m = /^HTTP\/1\.1 (\d{3}) /.exec(received);
  return m ? Number(m[1]) : undefined;
}

function envelopeOf(received: string): unknown {
  // The body starts after the first blank line, whose four characters are skipped. This suits a
  // single answer sent without chunked encoding.
  const body = received.slice(received.indexOf('\r\n\r\n') + 4);
  return JSON.parse(body);
}

describe('slow clients', () => {
  test('the service limits how long a request may take (Fastify alone would not)', async () => {
    const fresh = await startServer();
    try {
      const http = fresh.app.server;
      // Read from a server started without overrides, so the defaults are what is tested. Node
      // takes 0 as no limit, which is why the values are also checked to be above zero.
      assert.equal(http.requestTimeout, DEFAULT_TIMEOUTS.requestMs);
      assert.equal(http.headersTimeout, DEFAULT_TIMEOUTS.headersMs);
      assert.equal(http.timeout, DEFAULT_TIMEOUTS.idleMs);
      assert.ok(DEFAULT_TIMEOUTS.requestMs > 0 && DEFAULT_TIMEOUTS.idleMs > 0);
    } finally {
      await fresh.stop();
      fresh.remove();
    }
  });

  // The text stops before the blank line that ends the headers, so each case decides whether they
  // are ever completed.
  const request = 'POST /api/vantora/user/details HTTP/1.1\r\nHost: x\r\n';
  const stalls: [string, (socket: Socket) => void][] = [
    ['headers sent a byte at a time', (s) => trickle(s, [...`${request}X-Slow: ${'a'.repeat(200)}`], 50)],
    [
      'a body a byte at a time',
      (s) => {
        s.write(`${request}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`);
        // 200 bytes at 50 ms apart need about 10 seconds, far beyond the 800 ms request limit,
        // although the connection is never idle for long.
        trickle(s, [...'token='.padEnd(200, 'a')], 50);
      },
    ],
    [
      'a body shorter than its Content-Length',
      (s) => s.write(`${request}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":`),
    ],
    [
      'a chunked body that never ends',
      (s) =>
        s.write(`${request}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n3\r\n{"t\r\n`),
    ],
  ];
  for (const [what, talk] of stalls) {
    test(`${what} gets 408 and the connection closed`, async () => {
      const outcome = await converse(talk);
      assert.ok(outcome.closedAfterMs !== undefined, 'the connection is still open');
      assert.equal(statusOf(outcome.received), 408, outcome.received);
      assert.deepEqual(envelopeOf(outcome.received), {
        status: { code: '408', messages: { error: 'The request took too long to arrive.' } },
      });
    });
  }

  test('a connection that never sends anything is closed', async () => {
    const outcome = await converse(() => undefined);
    assert.ok(outcome.closedAfterMs !== undefined, 'the connection is still open');
  });

  test('a client that stops reading a large answer is cut off once the connection is idle', async () => {
    const token = await signIn(server);
    // The real JPEG comes first and 8 MiB of padding follows, so the upload still begins like a
    // photograph while three copies exceed 24 MiB.
    const photo = Buffer.concat([PICTURES.jpeg, Buffer.alloc(8 * 1024 * 1024, 7)]);
    const filed = await postJson(server, '/api/vantora/complaint/create', {
      ...complaintFields(token),
      images: [photo.toString('base64')],
    });
    const address = new URL(String(((filed.body.complaint as Json).images as string[])[0]));
    // Three answers asked for at once: more than the loopback's socket buffers hold, so the
    // service's writes stall while the client does not read.
    const ask = `GET ${address.pathname} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(3);
    const received = await new Promise<number>((resolve) => {
      let bytes = 0;
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(ask);
        // Pausing at once leaves the answers unread, so they pile up in the socket buffers.
        socket.pause();
        // Node notices the idle time only at its timer's next turn, up to about twice the limit.
        setTimeout(() => {
          socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // The wait is 3 × 1,500 = 4,500 ms, past the roughly 3,000 ms by which the idle limit
          // should have struck. Reading then drains what was buffered and lets "close" arrive.
          socket.resume();
        }, TIMEOUTS.idleMs * 3);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(bytes));
    });
    // Complete answers would carry headers on top of three photographs, so a count below the
    // photographs alone proves that the sending was cut short.
    assert.ok(received < 3 * photo.length, `every answer (${received} bytes) was sent`);
    assert.deepEqual((await get(server, '/health')).body, { ok: true });
  });

  test('a kept-alive connection is closed once idle, after its answer', async () => {
    // HTTP/1.1 keeps the connection open unless told otherwise, so the close seen here comes from
    // the service and not from the request.
    const outcome = await converse((s) => s.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'));
    assert.equal(statusOf(outcome.received), 200);
    assert.ok(outcome.closedAfterMs !== undefined && outcome.closedAfterMs < WAIT_MS);
  });
});

describe('broken HTTP', () => {
  // Each entry holds a name, the raw bytes to send and the expected status. The 20,000-character
  // header exceeds Node's default limit of 16 KiB for all headers, hence 431 where the others get
  // 400.
  const cases: [string, string, number][] = [
    ['a request line of junk', 'HELLO\r\n\r\n', 400],
    ['a header without a colon', 'GET /health HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n', 400],
    ['a NUL in a header', 'GET /health HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/vantora/user/details HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'a chunk size that is not a number',
      'POST /api/vantora/user/details HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
    ],
    [
      'two Content-Length headers that disagree',
      'POST /api/vantora/user/details HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}',
      400,
    ],
    [
      'a negative Content-Length',
      'POST /api/vantora/user/details HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
      400,
    ],
  ];
  for (const [what, text, status] of cases) {
    test(`${what} gets ${status} with the envelope`, async () => {
      const outcome = await converse((s) => s.write(text));
      assert.equal(statusOf(outcome.received), status, outcome.received.slice(0, 300));
      const envelope = envelopeOf(outcome.received) as {
        status: { code: string; messages: { error: string } };
      };
      // The envelope repeats the HTTP status as a string, so 431 on the status line goes with
      // "431" in the body.
      assert.equal(envelope.status.code, String(status));
      assert.equal(typeof envelope.status.messages.error, 'string');
      assert.ok(outcome.closedAfterMs !== undefined, 'the connection is still open');
    });
  }

  // Runs after the cases above on the same server, so it would fail if one of them had brought the
  // service down.
  test('the service answers as usual afterwards', async () => {
    assert.deepEqual((await get(server, '/health')).body, { ok: true });
  });
});
