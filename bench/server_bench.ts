import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { freePort } from '../server/test/free_port';
import { loadFigures, processCpuSeconds, productionEnv, waitFor, type Load } from './spawned_service';

// The reference service under load on loopback, each server in its own process, driven by
// autocannon from this one. Every phase runs for a fixed time, so the run ends by itself.
//  1. the load client's own ceiling: a bare node:http server answering a fixed body;
//  2. a bare Fastify GET route and a bare form POST of the same size as the token-checked request
//     (what a POST with a body costs by itself), against the token-checked user details (form body,
//     token digest, session lookup, the service's hooks) of the service in production mode, at 50
//     connections, and again with the metrics on; each with the server process's CPU time per answer;
//  3. complaint create with five ~80 KiB photographs at 50 connections: rate and p99;
//  4. the token-checked request and complaint create again at 100 and 200 connections, where
//     every answer must still be a 200 (no socket errors, time-outs or other statuses).
// Phase 3 runs again with SQLITE_SYNCHRONOUS=NORMAL, for the cost of FULL. BENCH_BASELINE=<another
// checkout> runs phase 3 against that checkout's service as well, in the same run, for a
// before/after figure. `--requests-only` stops after phase 2.

const CONNECTIONS = 50;
/** One autocannon thread tops out near 35k answers a second here; four go well past any one server. */
const CLIENT_THREADS = 4;
const PHASE_SECONDS = 5;
const UPLOAD_SECONDS = 10;
/** Phase 4's connection counts. */
const CROWDS = [100, 200];
const PHOTO_BYTES = 80 * 1024;
const ROOT = path.join(__dirname, '..');

interface Running {
  url: string;
  /** CPU seconds the server process has used so far (user + system), when the system tells. */
  cpuSeconds(): number | undefined;
  stop(): Promise<void>;
}

async function spawnServer(
  args: string[],
  env: Record<string, string>,
  port: number,
  ready: string,
): Promise<Running> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}${ready}`, child, 30_000);
  return {
    url,
    cpuSeconds: () => processCpuSeconds(child.pid),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function bare(kind: 'http' | 'fastify'): Promise<Running> {
  const port = await freePort();
  return spawnServer(
    ['--import', 'tsx', path.join(__dirname, 'bare_servers.ts'), kind, String(port)],
    {},
    port,
    '/health',
  );
}

async function service(
  checkout: string,
  dataDir: string,
  extra: Record<string, string> = {},
): Promise<Running> {
  const port = await freePort();
  return spawnServer(
    ['--import', 'tsx', path.join(checkout, 'server', 'src', 'main.ts')],
    // signIn reads the codes from the outbox table of the database file.
    { ...productionEnv(port, dataDir), PHOTO_BYTES_PER_DAY: String(1024 ** 4), ...extra },
    port,
    '/health',
  );
}

async function post(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The code last sent to this number, from the outbox table of the service's SQLite file. */
function latestCode(dataDir: string, mobile: string): string {
  const db = new Database(path.join(dataDir, 'ombrix.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT code FROM sms_outbox WHERE mobile_no = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { code: string } | undefined;
    if (!row) throw new Error(`no code was sent to ${mobile}`);
    return row.code;
  } finally {
    db.close();
  }
}

async function signIn(base: string, dataDir: string): Promise<string> {
  const device = 'BENCH-DEVICE-0001';
  const mobile = '03001230000';
  await post(`${base}/api/vantora/register`, { imei_no: device, mobile_no: mobile, name: 'Bench User' });
  const sms = { code: latestCode(dataDir, mobile) };
  const verified = await post(`${base}/api/vantora/verify`, {
    imei_no: device,
    mobile_no: mobile,
    sms_code: sms.code,
  });
  if (typeof verified.token !== 'string') throw new Error(`no token: ${JSON.stringify(verified)}`);
  return verified.token;
}

async function load(
  url: string,
  seconds: number,
  request: {
    method?: 'GET' | 'POST';
    body?: string;
    type?: string;
    threads?: number;
    connections?: number;
  } = {},
  server?: Running,
): Promise<Load> {
  const threads = request.threads ?? CLIENT_THREADS;
  const connections = request.connections ?? CONNECTIONS;
  const cpuBefore = server?.cpuSeconds();
  const result = await autocannon({
    url,
    // Divided among the threads; 52 over 4 keeps 13 each, the 50 asked for and a little over.
    connections: threads > 1 ? Math.ceil(connections / threads) * threads : connections,
    ...(threads > 1 ? { workers: threads } : {}),
    duration: seconds,
    method: request.method ?? 'GET',
    body: request.body,
    headers: request.type ? { 'content-type': request.type } : undefined,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) {
    throw new Error(
      `${url} at ${connections} connections: ${failed} of ${result.requests.total} requests failed ` +
        `(${result.errors} socket errors, ${result.timeouts} time-outs, ${result.non2xx} other statuses)`,
    );
  }
  return loadFigures(result, cpuBefore, server?.cpuSeconds());
}

function line(name: string, r: Load): string {
  return (
    `${name.padEnd(40)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(1).padStart(7)} ms` +
    `   p99 ${r.p99.toFixed(1).padStart(7)} ms   (${r.requests} requests` +
    (r.cpuMicros !== undefined ? `, ${r.cpuMicros.toFixed(0)} µs server CPU each)` : ')')
  );
}

/** A JPEG-signed photograph of compressed-photo size (the service checks signatures, not pixels). */
function photo(): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(PHOTO_BYTES),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');
}

function complaintBody(token: string): string {
  return JSON.stringify({
    token,
    title: 'Bench complaint',
    description: 'Five photographs attached.',
    category: '3',
    office_id: '1',
    longitude: '73.0479',
    latitude: '33.5973',
    source: '8',
    images: Array.from({ length: 5 }, photo),
  });
}

async function complaintLoad(checkout: string, extra: Record<string, string> = {}): Promise<Load> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-bench-'));
  const running = await service(checkout, dataDir, extra);
  try {
    const body = complaintBody(await signIn(running.url, dataDir));
    const target = `${running.url}/api/vantora/complaint/create`;
    // A few hundred answers a second: one client thread is plenty, and keeps exactly 50 connections.
    const upload = { method: 'POST' as const, body, type: 'application/json', threads: 1 };
    await load(target, 2, upload);
    return await load(target, UPLOAD_SECONDS, upload);
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Phase 2's token-checked request against the service, started with `extra` settings. */
async function detailsLoad(extra: Record<string, string> = {}): Promise<Load> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-bench-'));
  const running = await service(ROOT, dataDir, extra);
  try {
    const token = await signIn(running.url, dataDir);
    const details = {
      method: 'POST' as const,
      body: new URLSearchParams({ token }).toString(),
      type: 'application/x-www-form-urlencoded; charset=utf-8',
    };
    await load(`${running.url}/api/vantora/user/details`, 1, details);
    return await load(`${running.url}/api/vantora/user/details`, PHASE_SECONDS, details, running);
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Phase 4: more connections than the other phases; `load` fails the run on any failed answer. */
async function crowdLoad(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-bench-'));
  const running = await service(ROOT, dataDir);
  try {
    const token = await signIn(running.url, dataDir);
    const details = {
      method: 'POST' as const,
      body: new URLSearchParams({ token }).toString(),
      type: 'application/x-www-form-urlencoded; charset=utf-8',
    };
    const upload = {
      method: 'POST' as const,
      body: complaintBody(token),
      type: 'application/json',
      threads: 1,
    };
    for (const connections of CROWDS) {
      const r = await load(`${running.url}/api/vantora/user/details`, PHASE_SECONDS, {
        ...details,
        connections,
      });
      console.log(line(`token-checked, ${connections} connections`, r));
    }
    for (const connections of CROWDS) {
      const r = await load(`${running.url}/api/vantora/complaint/create`, PHASE_SECONDS, {
        ...upload,
        connections,
      });
      console.log(line(`complaint create, ${connections} connections`, r));
    }
    console.log(`every answer at ${CROWDS.join(' and ')} connections was a 200`);
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--crowd-only')) {
    await crowdLoad();
    return;
  }
  console.log(
    `Loopback, autocannon (${CLIENT_THREADS} threads) in this process, ${CONNECTIONS} keep-alive connections,` +
      ' servers in their own processes',
  );

  const ceilingServer = await bare('http');
  let ceiling: Load;
  try {
    await load(`${ceilingServer.url}/health`, 1);
    ceiling = await load(`${ceilingServer.url}/health`, PHASE_SECONDS);
  } finally {
    await ceilingServer.stop();
  }
  console.log(line('load client ceiling (4 bare node:http)', ceiling));

  const fastifyServer = await bare('fastify');
  let bareRoute: Load;
  let barePost: Load;
  try {
    const form = {
      method: 'POST' as const,
      body: new URLSearchParams({ token: 'f'.repeat(64) }).toString(),
      type: 'application/x-www-form-urlencoded; charset=utf-8',
    };
    await load(`${fastifyServer.url}/health`, 1);
    bareRoute = await load(`${fastifyServer.url}/health`, PHASE_SECONDS, {}, fastifyServer);
    await load(`${fastifyServer.url}/form`, 1, form);
    barePost = await load(`${fastifyServer.url}/form`, PHASE_SECONDS, form, fastifyServer);
  } finally {
    await fastifyServer.stop();
  }
  console.log(line('bare Fastify route (GET /health)', bareRoute));
  console.log(line('bare Fastify form POST (POST /form)', barePost));

  const checked = await detailsLoad();
  console.log(line('token-checked (POST user/details)', checked));
  // The same with /metrics on: every answer is counted and timed.
  const metered = await detailsLoad({ METRICS_TOKEN: randomBytes(16).toString('hex') });
  console.log(line('the same with METRICS_TOKEN set', metered));
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `bare GET at ${ratio(bareRoute.perSecond, ceiling.perSecond)}x of the client's ceiling, so the client is not the limit.\n` +
      'Compared with: GET /health (no body) and POST /form (the same 70-byte form body and content type,\n' +
      'read by the same URLSearchParams parser; no hooks, no storage), both in one bare Fastify process.\n' +
      `token-checked answers/s: ${ratio(checked.perSecond, bareRoute.perSecond)}x the bare GET (goal >= 0.5),` +
      ` ${ratio(checked.perSecond, barePost.perSecond)}x the bare form POST (the like-for-like comparison)\n` +
      `with the metrics on: ${ratio(metered.perSecond, checked.perSecond)}x the answers/s of the metrics off` +
      (metered.cpuMicros && checked.cpuMicros
        ? `, ${ratio(metered.cpuMicros, checked.cpuMicros)}x the server CPU per answer`
        : ''),
  );
  if (checked.cpuMicros && bareRoute.cpuMicros && barePost.cpuMicros) {
    // Less sensitive to the machine's other load than the rates: what one server process can serve.
    console.log(
      `by server CPU per answer: ${ratio(bareRoute.cpuMicros, checked.cpuMicros)}x the bare GET,` +
        ` ${ratio(barePost.cpuMicros, checked.cpuMicros)}x the bare form POST`,
    );
  }

  if (process.argv.includes('--requests-only')) return;
  const baseline = process.env.BENCH_BASELINE;
  const after = await complaintLoad(ROOT);
  console.log(`Complaint create, five ${PHOTO_BYTES / 1024} KiB photographs, ${CONNECTIONS} connections`);
  if (baseline && existsSync(path.join(baseline, 'server', 'src', 'main.ts'))) {
    const before = await complaintLoad(path.resolve(baseline));
    console.log(line(`before (${path.basename(path.resolve(baseline))})`, before));
    console.log(line('now', after));
    console.log(`p99 now at ${(after.p99 / before.p99).toFixed(2)}x of before (goal <= 0.5)`);
  } else {
    console.log(line('complaint/create', after));
  }
  // What syncing the log on every commit costs, against syncing it only at checkpoints.
  const normal = await complaintLoad(ROOT, { SQLITE_SYNCHRONOUS: 'NORMAL' });
  console.log(line('with SQLITE_SYNCHRONOUS=NORMAL', normal));
  console.log(
    `synchronous=FULL (the default): ${(after.perSecond / normal.perSecond).toFixed(2)}x the rate and` +
      ` ${(after.p99 / normal.p99).toFixed(2)}x the p99 of NORMAL`,
  );
  await crowdLoad();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
