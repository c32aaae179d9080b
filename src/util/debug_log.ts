// The one place the app's developer log lines go through. They carry names and phone
// numbers, so release builds write nothing; development builds and tests print them.
// Callers mask tokens and codes before the line gets here.

declare const __DEV__: boolean | undefined;

function enabledByDefault(): boolean {
  if (typeof __DEV__ !== 'undefined') return !!__DEV__;
  return process.env.NODE_ENV !== 'production';
}

type Sink = (line: string) => void;

export class DebugLog {
  static enabled: boolean = enabledByDefault();
  /** Tests keep the lines off the console (they read them through a sink) unless DEBUG_LOG=1. */
  static printToConsole = true;
  private static sinks = new Set<Sink>();

  /** Adds a listener that receives every line (tests capture the log with it). */
  static addSink(sink: Sink): () => void {
    DebugLog.sinks.add(sink);
    return () => DebugLog.sinks.delete(sink);
  }

  static write(line: string): void {
    if (!DebugLog.enabled) return;
    if (DebugLog.printToConsole) console.log(line);
    DebugLog.sinks.forEach((sink) => sink(line));
  }
}

export function debugLog(line: string): void {
  DebugLog.write(line);
}

/** A secret as it appears in a log line: fixed asterisks, so not even its length shows. */
export function maskSecret(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  return '********';
}
