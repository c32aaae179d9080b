// The console's settings, with the defaults the service runs with. `main.ts` reads them from the
// environment (CONSOLE_*); tests pass shorter times through `buildServer({ console })`.

export interface ConsoleSettings {
  /** A session ends after this long without a request. */
  idleMs: number;
  /** …and at the latest this long after sign-in. */
  maxSessionMs: number;
  /** Failed sign-ins counted within this window. */
  failureWindowMs: number;
  /** Failed sign-ins of one user name from one address in the window before that pair is refused. */
  maxFailuresPerAccount: number;
  /** Failed sign-ins from one address (an IPv6 /64) in the window before it is refused. */
  maxFailuresPerAddress: number;
  /**
   * Failed sign-ins of one user name from all addresses in the window after which its password
   * checks are spaced apart: one second after the latest, doubling with every further failure,
   * up to `accountSlowMaxMs`. Never a lock-out: the real user waits at most that long.
   */
  accountSlowAfter: number;
  accountSlowMaxMs: number;
  /** At most one status SMS per complaint within this time. */
  smsGapMs: number;
  /**
   * The key that folds a form token's binding (the session) into the token. What a forger lacks
   * is the browser's secret and the session's token, so it guards nothing alone; instances behind
   * one address share it (CONSOLE_CSRF_KEY).
   */
  csrfKey: string;
}

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = {
  idleMs: 30 * 60_000,
  maxSessionMs: 12 * 60 * 60_000,
  failureWindowMs: 15 * 60_000,
  maxFailuresPerAccount: 5,
  maxFailuresPerAddress: 20,
  accountSlowAfter: 10,
  accountSlowMaxMs: 60_000,
  smsGapMs: 60_000,
  csrfKey: 'ombrix-console-csrf-binding',
};

const UNIT_MS = { minutes: 60_000, seconds: 1000 };

/** A positive number of `unit` from the environment, in milliseconds. */
function duration(
  env: Record<string, string | undefined>,
  name: string,
  unit: keyof typeof UNIT_MS,
  fallbackMs: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallbackMs;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number of ${unit}, not ${raw}`);
  return Math.round(n * UNIT_MS[unit]);
}

function count(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not ${raw}`);
  return n;
}

export function consoleSettingsFromEnv(env: Record<string, string | undefined>): ConsoleSettings {
  const d = DEFAULT_CONSOLE_SETTINGS;
  return {
    idleMs: duration(env, 'CONSOLE_IDLE_MINUTES', 'minutes', d.idleMs),
    maxSessionMs: duration(env, 'CONSOLE_MAX_SESSION_MINUTES', 'minutes', d.maxSessionMs),
    failureWindowMs: duration(env, 'CONSOLE_LOCK_MINUTES', 'minutes', d.failureWindowMs),
    maxFailuresPerAccount: count(env, 'CONSOLE_MAX_FAILURES_ACCOUNT', d.maxFailuresPerAccount),
    maxFailuresPerAddress: count(env, 'CONSOLE_MAX_FAILURES_ADDRESS', d.maxFailuresPerAddress),
    accountSlowAfter: count(env, 'CONSOLE_SLOW_AFTER_FAILURES', d.accountSlowAfter),
    accountSlowMaxMs: count(env, 'CONSOLE_SLOW_MAX_SECONDS', d.accountSlowMaxMs / 1000) * 1000,
    smsGapMs: duration(env, 'STATUS_SMS_GAP_SECONDS', 'seconds', d.smsGapMs),
    csrfKey: env.CONSOLE_CSRF_KEY || d.csrfKey,
  };
}
