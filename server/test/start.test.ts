import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { tempDataDir } from './helpers';

// `npm start` (here without the web build) starts the service in development mode on PORT with
// its data in DATA_DIR, prints the addresses, and stops cleanly on a signal.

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

test('npm start prints the addresses and serves the demo', { timeout: 60_000 }, async () => {
  const port = await freePort();
  const dataDir = tempDataDir();
  const child = spawn(
    process.execPath,
    [path.join(__dirname, '..', '..', 'scripts', 'start.mjs'), '--no-build'],
    {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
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
    assert.ok(output.includes(dataDir));
  } finally {
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
