import * as SecureStore from 'expo-secure-store';

import { debugLog } from './debug_log';

const TOKEN_KEY = 'session_token';

/**
 * Keeps the session token in the platform's secure store (Keychain, Keystore) instead of
 * the preferences store. The token is read once while the preferences open, so later reads
 * stay synchronous.
 */
export class TokenVault {
  /** True where the token lives outside the user record. */
  static readonly available = true;
  private static token: string | undefined;

  static async load(): Promise<void> {
    try {
      TokenVault.token = (await SecureStore.getItemAsync(TOKEN_KEY)) ?? undefined;
    } catch (e) {
      debugLog(`secure store read failed: ${String(e)}`);
      TokenVault.token = undefined;
    }
  }

  static get current(): string | undefined {
    return TokenVault.token;
  }

  static save(token: string | undefined): Promise<void> {
    TokenVault.token = token;
    const write = token ? SecureStore.setItemAsync(TOKEN_KEY, token) : SecureStore.deleteItemAsync(TOKEN_KEY);
    return write.catch((e: unknown) => debugLog(`secure store write failed: ${String(e)}`));
  }
}
