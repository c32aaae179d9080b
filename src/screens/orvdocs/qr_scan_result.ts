// What the full-screen scanner (`QrScannerScreen`) closes with.

/** The scanner failed: camera refused or unavailable. `error` is the platform's message when it has one. */
export interface QrScanFailure {
  error: unknown;
}

/** The scanned text, a failure, or undefined when the user cancelled. */
export type QrScanResult = string | QrScanFailure | undefined;

/** How the scanner is set up: continuous focus (not forced), torch off, it asks for the camera itself. */
export interface QrScannerParams {
  dialogId?: string;
  autofocusIntervalMs?: number;
  forceAutofocus?: boolean;
  torchOn?: boolean;
}

export const defaultScannerParams: QrScannerParams = {
  autofocusIntervalMs: 200,
  forceAutofocus: false,
  torchOn: false,
};

export function isScanFailure(result: unknown): result is QrScanFailure {
  return typeof result === 'object' && result !== null && 'error' in result;
}
