import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

// Finds a Chromium for the browser flows and benchmarks: CHROME_PATH, then a chromium on the
// PATH, then the Chromium that the @sparticuz/chromium dev dependency carries inside its package,
// so a machine with only Node and npm runs every flow.

const NOT_FOUND =
  'Chromium not found: set CHROME_PATH, put chromium on the PATH, or run npm ci so the packaged one is there';

const ROOT = path.join(__dirname, '..');
const PACKAGE = '@sparticuz/chromium';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && executable(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

function packagedVersion(): string | undefined {
  // The package's exports map does not include its manifest, so it is read from its folder.
  try {
    const manifest = readFileSync(path.join(ROOT, 'node_modules', PACKAGE, 'package.json'), 'utf8');
    return (JSON.parse(manifest) as { version: string }).version;
  } catch {
    return undefined;
  }
}

/** Where the packaged browser is unpacked: one folder per package version, inside the checkout. */
function packagedDir(version: string): string {
  return path.join(ROOT, 'node_modules', '.cache', 'ombrix-chromium', version);
}

/**
 * Unpacks the packaged browser once. The package unpacks into the system's temporary folder and
 * skips the work when a file is already there, which is unsafe when several test processes start
 * at once; so it runs in a child process pointed at a private folder, which is then renamed into
 * place. A process that loses the rename race uses the winner's copy.
 */
function unpackPackaged(version: string): string {
  const dir = packagedDir(version);
  const binary = path.join(dir, 'chromium');
  if (executable(binary)) return binary;
  const scratch = `${dir}.part-${process.pid}`;
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  try {
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(PACKAGE)}); await m.default.executablePath();`,
      ],
      { cwd: ROOT, env: { ...process.env, TMPDIR: scratch }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (!existsSync(dir)) {
      try {
        renameSync(scratch, dir);
      } catch (error) {
        if (!executable(binary)) throw error;
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (!executable(binary)) throw new Error(`${NOT_FOUND} (${PACKAGE} did not unpack to ${dir})`);
  return binary;
}

export interface FoundChromium {
  executablePath: string;
  /** Environment the browser needs besides the process's own. */
  env: Record<string, string>;
}

function findChromium(): FoundChromium {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!executable(configured))
      throw new Error(`${NOT_FOUND} (CHROME_PATH=${configured} is not executable)`);
    return { executablePath: configured, env: {} };
  }
  const system = onPath();
  if (system) return { executablePath: system, env: {} };
  const version = packagedVersion();
  if (!version) throw new Error(NOT_FOUND);
  const binary = unpackPackaged(version);
  // The packaged browser brings its own fonts and their configuration.
  return { executablePath: binary, env: { FONTCONFIG_PATH: path.join(path.dirname(binary), 'fonts') } };
}

/** Headless Chromium with the flags a closed network needs, plus the caller's. */
export async function launchChromium(args: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const found = findChromium();
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  for (const [key, value] of Object.entries(found.env)) env[key] ??= value;
  return chromium.launch({
    ...options,
    executablePath: found.executablePath,
    headless: true,
    env,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...args,
    ],
  });
}
