// The camera module is loaded on first use, by the verification screen and the scanner alike:
// a static import in both would put it into the code that every start of the web build loads.

export type CameraModule = typeof import('expo-camera');

let loading: Promise<CameraModule> | undefined;

export function loadCameraModule(): Promise<CameraModule> {
  loading ??= import('expo-camera');
  return loading;
}
