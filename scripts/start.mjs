// `npm start`: the whole system on this machine. Builds the web app when it is missing or
// stale, starts the reference service in development mode serving it, and prints where
// everything is. It listens on this machine only (127.0.0.1; `HOST` overrides): development
// mode shows every number's SMS code. `--phone` opens it to the local network and starts the
// Expo dev server for a phone there; `--no-build` skips the web build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { DIST, ROOT, ensureWebBuild } from './ensure_web_build.mjs';

const args = new Set(process.argv.slice(2));
const phone = args.has('--phone');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || (phone ? '0.0.0.0' : '127.0.0.1');
const loopbackOnly = host === '127.0.0.1' || host === 'localhost' || host === '::1';
const dataDir = path.resolve(ROOT, process.env.DATA_DIR || 'data');

/** This machine's IPv4 addresses on its networks, for a phone to reach it. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

const children = [];
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));

function run(command, commandArgs, env) {
  const child = spawn(command, commandArgs, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => stopAll(code ?? 0));
  return child;
}

async function waitForService(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await globalThis.fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

async function main() {
  if (!args.has('--no-build')) await ensureWebBuild({ log: (line) => console.log(line) });
  const server = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    PORT: String(port),
    HOST: host,
    DATA_DIR: dataDir,
    OMBRIX_DEV: '1',
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    ...(existsSync(path.join(DIST, 'index.html')) ? { WEB_DIR: DIST } : {}),
  });
  if (!(await waitForService(`http://127.0.0.1:${port}/health`, server))) {
    console.error('The service did not start.');
    stopAll(1);
    return;
  }

  const lan = loopbackOnly ? [] : lanAddresses();
  const local = `http://localhost:${port}`;
  const lines = [
    '',
    'Ombrix is running (development mode)',
    `  App        ${local}/`,
    `  API        ${local}/api/`,
    `  Demo page  ${local}/demo   (QR codes to scan, SMS codes, complaint status)`,
    `  Map page   ${local}/map`,
    `  Console    ${local}/console/   (office staff; the demo page lists the development accounts)`,
    `  Data       ${dataDir}`,
    ...(lan.length ? ['  On your network:', ...lan.map((ip) => `    http://${ip}:${port}/`)] : []),
    '',
  ];
  console.log(lines.join('\n'));
  if (!loopbackOnly) {
    console.warn(
      [
        '*** WARNING: the service listens on your network, in development mode. ***',
        '*** Anyone on this network can read the SMS codes at /dev/sms/latest and on /demo, ***',
        '*** and so sign in as any number. Use it only on a network you trust. ***',
        '',
      ].join('\n'),
    );
  }

  if (phone) {
    const ip = lanAddresses()[0] ?? '127.0.0.1';
    console.log(`Starting the Expo dev server for a phone; the app will use http://${ip}:${port}/api/`);
    run('npx', ['expo', 'start'], {
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BASE_URL: `http://${ip}:${port}/api/`,
      EXPO_PUBLIC_MAP_LINK: `http://${ip}:${port}/map`,
    });
  }
}

main().catch((error) => {
  console.error(error.message);
  stopAll(1);
});
