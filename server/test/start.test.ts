import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDataDir } from './helpers';
import { freePort } from './free_port';

// `npm start` (here without the web build) starts the service in development mode on PORT with
// its data in DATA_DIR, prints the addresses, and stops cleanly on a signal.

/** The local addresses listening on a TCP port, read from the kernel's socket tables (IPv4 and IPv6, hex). */
function listeningOn(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) => {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols[3] === '0A' && cols[1]?.endsWith(`:${hexPort}`))
      .map((cols) => cols[1]!.split(':')[0]!);
  });
}

const LOOPBACK_V4 = '0100007F';

test('npm run server listens on this machine only unless HOST opens it', { timeout: 60_000 }, async () => {
  const dataDir = tempDataDir();
  for (const host of [undefined, '0.0.0.0']) {
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      OMBRIX_DEV: '1',
    };
    delete env.HOST;
    if (host) env.HOST = host;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      env,
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      while (
        Date.now() < deadline &&
        !(await fetch(`http://127.0.0.1:${port}/health`).then(
          (r) => r.ok,
          () => false,
        ))
      ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(listeningOn(port), host ? ['00000000'] : [LOOPBACK_V4], `HOST=${host}`);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm start prints the addresses and serves the demo', { timeout: 60_000 }, async () => {
  const port = await freePort();
  const dataDir = tempDataDir();
  const child = spawn(
    process.execPath,
    [path.join(__dirname, '..', '..', 'scripts', 'start.mjs'), '--no-build'],
    {
      env: { ...process.env, PORT: String(port), HOST: '', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const deadline = Date.now() + 45_000;
    while (!output.includes('Map page') && Date.now() < deadline && child.exitCode === null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const route of ['/', '/api/', '/demo', '/map']) {
      assert.ok(output.includes(`http://localhost:${port}${route}`), `${route} in:\n${output}`);
    }
    assert.equal((await fetch(`http://127.0.0.1:${port}/demo`)).status, 200);
    // Development mode shows every SMS code: without --phone nothing off this machine reaches it.
    assert.deepEqual(listeningOn(port), [LOOPBACK_V4]);
    assert.ok(!output.includes('On your network'), output);
    assert.ok(output.includes(dataDir));
  } finally {
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'the compiled service starts with plain node, and production refuses a sender that shows codes',
  { timeout: 120_000 },
  async () => {
    const root = path.join(__dirname, '..', '..');
    const built = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'server/tsconfig.build.json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    assert.equal(built.status, 0, built.stdout + built.stderr);
    const main = path.join(root, 'build', 'server', 'main.js');
    const dataDir = tempDataDir();
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    for (const name of ['NODE_OPTIONS', 'OMBRIX_DEV', 'NODE_ENV', 'HOST', 'SMS_SENDER']) delete env[name];

    const refused = spawnSync(process.execPath, [main], {
      env: { ...env, SMS_SENDER: 'console+outbox', PORT: '0' },
      encoding: 'utf8',
    });
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /SMS_ALLOW_CLEAR_CODES/);

    const port = await freePort();
    const child = spawn(process.execPath, [main], {
      env: {
        ...env,
        PORT: String(port),
        SMS_SENDER: 'http',
        SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
        SMS_GATEWAY_TOKEN: 'x',
      },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      let health: Response | undefined;
      while (Date.now() < deadline && child.exitCode === null && !health?.ok) {
        health = await fetch(`http://127.0.0.1:${port}/health`).catch(() => undefined);
        if (!health?.ok) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(health?.ok, 'the compiled service answers');
      assert.equal((await fetch(`http://127.0.0.1:${port}/demo`)).status, 404, 'production has no demo page');
    } finally {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
