import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort } from '../server/test/free_port';
import { loadFigures, processCpuSeconds, productionEnv, waitFor, type Load } from './spawned_service';
import { startPostgres } from '../server/test/postgres_server';

// Complaint create (no photographs: the storage's share of it) at 50 connections on loopback, on
// SQLite and on an embedded PostgreSQL, by many residents, each connection its own. Two shapes:
// every complaint to one office and one category (all of them on one counter row of the kept
// figures, the worst case), and spread over the 12 offices and 9 categories. The service runs
// in its own process; autocannon drives it from this one. BENCH_BASELINE=<another checkout> runs
// the same loads against that checkout's service in the same run, interleaved, for before/after.
//
// PostgreSQL acknowledges a commit once it is written to the kernel (synchronous_commit on,
// fsync off: the throwaway server of the tests); SQLite syncs each commit (synchronous FULL).

const CONNECTIONS = 50;
const RESIDENTS = 50;
const SECONDS = 10;
const OFFICES = 12;
const CATEGORIES = 9;
const ROOT = path.join(__dirname, '..');

type Shape = 'one office and category' | 'spread';

interface Service {
  url: string;
  /** The code last sent to `mobile`, from the service's outbox table. */
  latestCode(mobile: string): Promise<string>;
  cpuSeconds(): number | undefined;
  stop(): Promise<void>;
}

async function service(checkout: string, databaseUrl: string | undefined): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrix-create-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(checkout, 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        ...productionEnv(port, dataDir),
        DATABASE_URL: databaseUrl ?? '',
        TRUST_PROXY: '127.0.0.1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/health`, child, 60_000);
  const sql = 'SELECT code FROM sms_outbox WHERE mobile_no = $1 ORDER BY id DESC LIMIT 1';
  const client = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : undefined;
  await client?.connect();
  return {
    url,
    cpuSeconds: () => processCpuSeconds(child.pid),
    async latestCode(mobile) {
      let row: { code: string } | undefined;
      if (client) {
        row = (await client.query<{ code: string }>(sql, [mobile])).rows[0];
      } else {
        const db = new Database(path.join(dataDir, 'ombrix.sqlite'), { readonly: true });
        try {
          row = db.prepare(sql.replace('$1', '?')).get(mobile) as { code: string } | undefined;
        } finally {
          db.close();
        }
      }
      if (!row) throw new Error(`no code was sent to ${mobile}`);
      return row.code;
    },
    async stop() {
      await client?.end();
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(
  url: string,
  fields: Record<string, string>,
  from: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    // Each resident from an address of its own, past the codes' limit per address.
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(s: Service, n: number): Promise<string> {
  const device = `BENCH-DEVICE-${String(n).padStart(4, '0')}`;
  const mobile = `0300${String(1230000 + n)}`;
  const from = `10.0.${n >> 8}.${n & 255}`;
  await post(
    `${s.url}/api/vantora/register`,
    { imei_no: device, mobile_no: mobile, name: `Resident ${n}` },
    from,
  );
  const verified = await post(
    `${s.url}/api/vantora/verify`,
    {
      imei_no: device,
      mobile_no: mobile,
      sms_code: await s.latestCode(mobile),
    },
    from,
  );
  if (typeof verified.token !== 'string') throw new Error(`no token: ${JSON.stringify(verified)}`);
  return verified.token;
}

function bodies(tokens: string[], shape: Shape): string[] {
  // Residents in turn, so that the 50 requests in flight are 50 residents' (one resident's
  // complaints queue on its row for the daily quota). Each resident's go round the offices and
  // the categories at different steps, so that neighbouring requests rarely share a pair.
  return Array.from({ length: OFFICES * CATEGORIES }, (_, k) =>
    tokens.map((token, r) =>
      JSON.stringify({
        token,
        title: 'Bench complaint',
        description: 'Filed by the create benchmark.',
        office_id: shape === 'spread' ? String(((r + k) % OFFICES) + 1) : '1',
        category: shape === 'spread' ? String(((r + 2 * k) % CATEGORIES) + 1) : '3',
        longitude: '73.0479',
        latitude: '33.5973',
        source: '8',
        images: [],
      }),
    ),
  ).flat();
}

async function createLoad(s: Service, shape: Shape): Promise<Load> {
  const tokens: string[] = [];
  for (let n = 0; n < RESIDENTS; n++) tokens.push(await signIn(s, n));
  const all = bodies(tokens, shape);
  const run = async (seconds: number) => {
    let next = 0;
    const result = await autocannon({
      url: `${s.url}/api/vantora/complaint/create`,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: all[next++ % all.length] }),
        },
      ],
    });
    const failed = result.errors + result.timeouts + result.non2xx;
    if (failed > 0) throw new Error(`${failed} of ${result.requests.total} creates failed`);
    return result;
  };
  await run(2);
  const cpuBefore = s.cpuSeconds();
  const result = await run(SECONDS);
  return loadFigures(result, cpuBefore, s.cpuSeconds());
}

function line(name: string, r: Load): string {
  return (
    `${name.padEnd(52)} ${r.perSecond.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms` +
    `   p99 ${r.p99.toFixed(1).padStart(6)} ms   (${r.requests}` +
    (r.cpuMicros !== undefined ? `, ${r.cpuMicros.toFixed(0)} µs service CPU each)` : ')')
  );
}

async function main(): Promise<void> {
  const baselineArg = process.env.BENCH_BASELINE;
  const baseline =
    baselineArg && existsSync(path.join(baselineArg, 'server', 'src', 'main.ts'))
      ? path.resolve(baselineArg)
      : undefined;
  const builds: [string, string][] = [
    ...(baseline ? [[`before (${path.basename(baseline)})`, baseline] as [string, string]] : []),
    ['now', ROOT],
  ];
  const only = process.argv.find((a) => a === '--sqlite' || a === '--postgres')?.slice(2);
  const dbs = (['sqlite', 'postgres'] as const).filter((d) => !only || d === only);
  const postgres = dbs.includes('postgres') ? await startPostgres({ keepCommits: true }) : undefined;
  console.log(
    `Complaint create, no photographs, ${CONNECTIONS} connections, ${RESIDENTS} residents, ${SECONDS} s each`,
  );
  try {
    for (const db of dbs) {
      for (const shape of ['one office and category', 'spread'] as const) {
        const results: Load[] = [];
        for (const [name, checkout] of builds) {
          const s = await service(checkout, db === 'postgres' ? await postgres?.createDatabase() : undefined);
          try {
            const r = await createLoad(s, shape);
            results.push(r);
            console.log(line(`${db}, ${shape}, ${name}`, r));
          } finally {
            await s.stop();
          }
        }
        const [before, now] = results;
        if (before && now) {
          console.log(
            `${db}, ${shape}: now at ${(now.perSecond / before.perSecond).toFixed(2)}x the rate and` +
              ` ${(now.p99 / before.p99).toFixed(2)}x the p99 of before`,
          );
        }
      }
    }
  } finally {
    await postgres?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
