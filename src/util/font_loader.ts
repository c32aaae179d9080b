import * as Font from 'expo-font';

import { debugLog } from './debug_log';
import { orvFonts } from './fonts';

let loading: Promise<void> | undefined;

/**
 * Loads the app's font families once. The splash paints at once (it has no text) while the
 * fonts load; the first screen with text opens only after this settles. A font that fails
 * to load falls back to the system face rather than holding the app on the splash.
 */
export class FontLoader {
  static load(): Promise<void> {
    if (!loading) {
      loading = Font.loadAsync(orvFonts).catch((e: unknown) => debugLog(`font load failed: ${String(e)}`));
    }
    return loading;
  }
}
