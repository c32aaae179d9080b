import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type autocannon from 'autocannon';

// For benchmarks that run the service as a child process: when it is up, what CPU it spent, and
// a load run's figures.

/** A load run's figures. */
export interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  /** The service process's CPU time per answer, in microseconds, when measured. */
  cpuMicros?: number;
}

/** The figures of an autocannon run, with the service's CPU seconds read before and after it. */
export function loadFigures(
  result: autocannon.Result,
  cpuBefore: number | undefined,
  cpuAfter: number | undefined,
): Load {
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    ...(cpuBefore !== undefined && cpuAfter !== undefined && result.requests.total > 0
      ? { cpuMicros: ((cpuAfter - cpuBefore) * 1e6) / result.requests.total }
      : {}),
  };
}

/**
 * The service's environment as deployed (production mode: no development routes or hooks), on
 * `port` with `dataDir`: the codes go to the outbox table, where a benchmark reads them back, and
 * the daily quota of complaints is out of the way.
 */
export function productionEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    OMBRIX_DEV: '',
    SMS_SENDER: 'outbox',
    SMS_ALLOW_CLEAR_CODES: '1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    COMPLAINTS_PER_DAY: '1000000',
  };
}

/** Linux's per-process counters: utime and stime, in clock ticks of 1/100 s. */
export function processCpuSeconds(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** Waits until `url` answers OK; fails when the child exits first or `timeoutMs` passes. */
export async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited`);
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${url}: the server did not start`);
}
