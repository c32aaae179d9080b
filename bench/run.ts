// Runs every benchmark in this folder, one after another, and lets each print its figures.
// Node benchmarks are `*_bench.ts`; the ones that render views are `*.bench.test.tsx` (Jest).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f !== 'run.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  let result;
  if (/_bench\.ts$/.test(file)) {
    console.log(`\n== ${file}`);
    result = spawnSync('node', ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  } else if (/\.bench\.test\.tsx?$/.test(file)) {
    console.log(`\n== ${file}`);
    result = spawnSync(
      'npx',
      ['jest', '--config', 'jest.bench.config.js', '--silent=false', join(dir, file)],
      {
        stdio: 'inherit',
        env: { ...process.env, BENCH: '1' },
      },
    );
  } else {
    continue;
  }
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
