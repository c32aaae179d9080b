import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The reference service under load, on loopback, in its own process as `npm run server` runs it:
//  - a token-checked endpoint (user details: form parsing, token digest, session lookup)
//    against the bare /health route of the same server, 50 keep-alive connections each;
//  - the complaint-create rate with five photographs per request.
// Every phase is bounded by a request count and a time limit, so the run ends by itself.

const CONNECTIONS = 50;
const PHASE_REQUESTS = 20_000;
const PHASE_MS = 5_000;
const UPLOAD_CONNECTIONS = 8;
const UPLOAD_REQUESTS = 300;
const UPLOAD_MS = 10_000;
const PHOTO_BYTES = 80 * 1024;

interface Reply {
  status: number;
  body: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  body?: { type: string; data: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: route,
        headers: body ? { 'content-type': body.type, 'content-length': Buffer.byteLength(body.data) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body?.data);
  });
}

const form = (fields: Record<string, string>) => ({
  type: 'application/x-www-form-urlencoded; charset=utf-8',
  data: new URLSearchParams(fields).toString(),
});

interface Result {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `send` from `connections` concurrent loops until the count or the time is used up. */
async function load(
  connections: number,
  maxRequests: number,
  maxMs: number,
  send: (agent: http.Agent) => Promise<Reply>,
  check: (reply: Reply) => boolean,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let started = 0;
  let failures = 0;
  const begin = performance.now();
  const worker = async () => {
    while (started < maxRequests && performance.now() - begin < maxMs) {
      started += 1;
      const t0 = performance.now();
      const reply = await send(agent);
      latencies.push(performance.now() - t0);
      if (!check(reply)) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  if (failures > 0) throw new Error(`${failures} of ${latencies.length} answers were not the expected ones`);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

function line(name: string, r: Result): string {
  return (
    `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms` +
    `   p99 ${r.p99.toFixed(2).padStart(6)} ms   (${r.requests} requests in ${r.seconds.toFixed(1)} s)`
  );
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        OMBRIX_DEV: '1',
        LOG_LEVEL: 'warn',
        SMS_SENDER: 'outbox',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const agent = new http.Agent();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the service exited');
    try {
      if ((await request(agent, port, 'GET', '/health')).status === 200) return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('the service did not start');
}

async function signIn(port: number): Promise<string> {
  const agent = new http.Agent();
  const device = 'BENCH-DEVICE-0001';
  const mobile = '03001230000';
  await request(
    agent,
    port,
    'POST',
    '/api/vantora/register',
    form({ imei_no: device, mobile_no: mobile, name: 'Bench User' }),
  );
  const sms = JSON.parse((await request(agent, port, 'GET', `/dev/sms/latest?mobile_no=${mobile}`)).body) as {
    code: string;
  };
  const verified = await request(
    agent,
    port,
    'POST',
    '/api/vantora/verify',
    form({ imei_no: device, mobile_no: mobile, sms_code: sms.code }),
  );
  return (JSON.parse(verified.body) as { token: string }).token;
}

/** A JPEG-signed photograph of compressed-photo size (the service checks signatures, not pixels). */
function photo(): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(PHOTO_BYTES),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-bench-'));
  const port = await freePort();
  const service = await startService(port, dataDir);
  try {
    const token = await signIn(port);
    const details = form({ token });
    const ok = (r: Reply) => r.status === 200 && r.body.includes('"code":"200"');
    const bare = (agent: http.Agent) => request(agent, port, 'GET', '/health');
    const checked = (agent: http.Agent) => request(agent, port, 'POST', '/api/vantora/user/details', details);

    // Warm up both paths (JIT, statement cache), then measure each once.
    await load(CONNECTIONS, 2_000, 2_000, bare, (r) => r.status === 200);
    await load(CONNECTIONS, 2_000, 2_000, checked, ok);
    const bareResult = await load(CONNECTIONS, PHASE_REQUESTS, PHASE_MS, bare, (r) => r.status === 200);
    const checkedResult = await load(CONNECTIONS, PHASE_REQUESTS, PHASE_MS, checked, ok);

    const images = Array.from({ length: 5 }, photo);
    const complaint = {
      type: 'application/json; charset=utf-8',
      data: JSON.stringify({
        token,
        title: 'Bench complaint',
        description: 'Five photographs attached.',
        category: '3',
        office_id: '1',
        longitude: '73.0479',
        latitude: '33.5973',
        source: '8',
        images,
      }),
    };
    const upload = await load(
      UPLOAD_CONNECTIONS,
      UPLOAD_REQUESTS,
      UPLOAD_MS,
      (agent) => request(agent, port, 'POST', '/api/vantora/complaint/create', complaint),
      ok,
    );

    console.log(`Reference service, loopback, ${CONNECTIONS} keep-alive connections`);
    console.log(line('bare route (GET /health)', bareResult));
    console.log(line('token-checked (POST user/details)', checkedResult));
    console.log(
      `token check costs: throughput ${(checkedResult.perSecond / bareResult.perSecond).toFixed(2)}x of bare,` +
        ` p99 ${(checkedResult.p99 / bareResult.p99).toFixed(2)}x of bare`,
    );
    const megabytes = (Buffer.byteLength(complaint.data) / 1024 / 1024).toFixed(2);
    console.log(
      `Complaint create with five photographs (${megabytes} MiB per request, ${UPLOAD_CONNECTIONS} connections)`,
    );
    console.log(line('complaint/create', upload));
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
