// Bundles the app for Android and iOS offline, so an import that only breaks on a phone
// fails here. The bundles go to a scratch folder and are thrown away.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ombrix-bundles-'));
let failed = false;
for (const platform of ['android', 'ios']) {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      join(out, platform),
      '--no-minify',
      '--no-bytecode',
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`bundle ${platform}: ok (${seconds} s)`);
  } else {
    failed = true;
    console.error(`bundle ${platform}: FAILED (${seconds} s)\n${result.stdout}\n${result.stderr}`);
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
