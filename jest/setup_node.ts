import { DebugLog } from '../src/util/debug_log';

// Log lines reach tests through DebugLog.addSink; the console stays readable.
DebugLog.printToConsole = process.env.DEBUG_LOG === '1';
