import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDataDir } from './helpers';

// A DATABASE_URL the service cannot use stops the start with a message, and the password in
// it is never printed.

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

function run(databaseUrl: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        // Development mode, so the SMS settings play no part.
        OMBRIX_DEV: '1',
        SMS_SENDER: 'outbox',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

test('an unusable DATABASE_URL fails the start without printing its password', async () => {
  const cases: [string, RegExp][] = [
    ['mysql://ombrix:s3cret-pw@127.0.0.1/ombrix', /DATABASE_URL must be a PostgreSQL address/],
    ['postgres://ombrix:s3cret-pw@127.0.0.1:1/ombrix', /ECONNREFUSED/],
  ];
  const dataDir = tempDataDir();
  try {
    await Promise.all(
      cases.map(async ([url, message]) => {
        const { code, output } = await run(url, dataDir);
        assert.equal(code, 1, output);
        assert.match(output, message);
        assert.ok(!output.includes('s3cret-pw'), output);
      }),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
