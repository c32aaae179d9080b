import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { complaintFields, DEVICE, PICTURES, tempDataDir } from './helpers';
import { freePort } from './free_port';

// A service killed while filing complaints leaves photographs whose rows never committed. The
// next start removes them, but never a file that a committed row names or that another running
// instance sharing the folder may still commit.

async function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OMBRIX_DEV: '1',
      SMS_SENDER: 'outbox',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, url };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

async function signIn(url: string): Promise<string> {
  const post = (route: string, fields: Record<string, string>) =>
    fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  const mobile = '03005550001';
  await post('/api/vantora/register', { imei_no: DEVICE, mobile_no: mobile, name: 'Ali Raza' });
  const sms = (await fetch(`${url}/dev/sms/latest?mobile_no=${mobile}`).then((r) => r.json())) as {
    code: string;
  };
  const verified = await post('/api/vantora/verify', {
    imei_no: DEVICE,
    mobile_no: mobile,
    sms_code: sms.code,
  });
  return String(verified.token);
}

function namedInDatabase(dataDir: string): Set<string> {
  const db = new Database(path.join(dataDir, 'ombrix.sqlite'), { readonly: true });
  try {
    return new Set(
      (db.prepare('SELECT file_name FROM complaint_images').all() as { file_name: string }[]).map(
        (r) => r.file_name,
      ),
    );
  } finally {
    db.close();
  }
}

const pictures = (dataDir: string) =>
  readdirSync(path.join(dataDir, 'photos')).filter((n) => !n.startsWith('.'));

test(
  'after kill -9 during uploads, the next start keeps exactly the committed photographs',
  { timeout: 90_000 },
  async () => {
    const dataDir = tempDataDir();
    const photosDir = path.join(dataDir, 'photos');
    const first = await startService(dataDir);
    const token = await signIn(first.url);
    const photo = Buffer.concat([PICTURES.jpeg, Buffer.alloc(40_000, 1)]).toString('base64');
    const body = JSON.stringify({ ...complaintFields(token), images: [photo, photo, photo, photo, photo] });
    let stop = false;
    const loops = Array.from({ length: 8 }, async () => {
      while (!stop) {
        await fetch(`${first.url}/api/vantora/complaint/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then(
          (r) => r.text(),
          () => undefined,
        );
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all(loops);

    // Beside the crash's own leftovers: one from another instance that is gone, and one from an
    // instance that still runs (this test process) and may yet commit it.
    const gonePid = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    writeFileSync(
      path.join(photosDir, '.instances', 'aaaaaaaa.json'),
      JSON.stringify({ host: hostname(), pid: Number(gonePid) }),
    );
    writeFileSync(
      path.join(photosDir, '.instances', 'bbbbbbbb.json'),
      JSON.stringify({ host: hostname(), pid: process.pid }),
    );
    const goneFile = `aaaaaaaa-${'1'.repeat(32)}.jpg`;
    const liveFile = `bbbbbbbb-${'2'.repeat(32)}.jpg`;
    writeFileSync(path.join(photosDir, goneFile), PICTURES.jpeg);
    writeFileSync(path.join(photosDir, liveFile), PICTURES.jpeg);

    const second = await startService(dataDir);
    try {
      const named = namedInDatabase(dataDir);
      assert.ok(named.size > 0, 'some complaints committed before the kill');
      const left = new Set(pictures(dataDir));
      for (const name of named) assert.ok(left.has(name), `committed ${name} is missing`);
      assert.ok(left.has(liveFile), "a running instance's file was removed");
      assert.ok(!left.has(goneFile));
      assert.deepEqual(
        [...left].filter((n) => !named.has(n)),
        [liveFile],
      );
      assert.ok(!existsSync(path.join(photosDir, '.instances', 'aaaaaaaa.json')));
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
