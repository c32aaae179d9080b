import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debug_log';
import { BackgroundType } from './enums';
import { StoreDate } from './store_date';
import { TokenVault } from './token_vault';

/** The opened store: every key read once into memory; reads are served from this copy. */
class PrefStore {
  constructor(readonly values: Map<string, string>) {}
}

const KEY_LANGUAGE = 'Language';
const KEY_LANGUAGE_DIALOG = 'LanguageDialogOnce';
const KEY_BACKGROUND = '_BackgroundType';
const KEY_USER = '_K#26n4h4vj';
const KEY_OFFICES = 'OfficesList';
const KEY_OFFICES_DATE = 'OfficesLastDateList';
const KEY_CATEGORIES = 'CategoriesList';

/**
 * The app's only persistent storage, over AsyncStorage. Booleans are kept as "true"/"false",
 * integers as decimal text. `setBoolValue`/`setStringValue` update the in-memory copy before
 * they return; `_setStringValue`/`_setIntValue` update it only after waiting for `getPref`.
 * Writes are never awaited by callers; a failed write is logged and otherwise ignored.
 */
export class UserDefaults {
  static readonly keys = {
    language: KEY_LANGUAGE,
    languageDialogOnce: KEY_LANGUAGE_DIALOG,
    backgroundType: KEY_BACKGROUND,
    user: KEY_USER,
    offices: KEY_OFFICES,
    officesDate: KEY_OFFICES_DATE,
    categories: KEY_CATEGORIES,
  } as const;

  private static store: PrefStore | undefined;
  private static opening: Promise<PrefStore> | undefined;
  private static openedTime: number | undefined;

  static async getPref(): Promise<PrefStore> {
    if (UserDefaults.store) return UserDefaults.store;
    if (!UserDefaults.opening) {
      UserDefaults.opening = (async () => {
        const keys = await AsyncStorage.getAllKeys();
        const [pairs] = await Promise.all([AsyncStorage.multiGet(keys), TokenVault.load()]);
        const values = new Map<string, string>();
        for (const [key, value] of pairs) if (value !== null) values.set(key, value);
        UserDefaults.store = new PrefStore(values);
        UserDefaults.openedTime = Date.now();
        return UserDefaults.store;
      })();
      // A failed open may be tried again by the next caller.
      UserDefaults.opening.catch(() => (UserDefaults.opening = undefined));
    }
    return UserDefaults.opening;
  }

  /** The opened store, if `getPref` has completed. */
  static get opened(): PrefStore | undefined {
    return UserDefaults.store;
  }

  /** When the store became available (`Date.now()`), if it has. */
  static get openedAt(): number | undefined {
    return UserDefaults.openedTime;
  }

  /** Forgets the opened store (tests start each case from a fresh open). */
  static resetForTests(): void {
    UserDefaults.store = undefined;
    UserDefaults.opening = undefined;
    UserDefaults.openedTime = undefined;
  }

  private static openedStore(): PrefStore {
    const store = UserDefaults.store;
    if (!store) throw new Error('The preferences store is not open yet');
    return store;
  }

  private static persist(key: string, value: string | undefined): Promise<void> {
    const write = value === undefined ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value);
    return write.catch((e: unknown) => debugLog(`preference write failed: ${key} ${String(e)}`));
  }

  private static put(store: PrefStore, key: string, value: string | undefined): Promise<void> {
    if (value === undefined) store.values.delete(key);
    else store.values.set(key, value);
    return UserDefaults.persist(key, value);
  }

  static getBoolValue(key: string, defaultValue: boolean): boolean {
    const raw = UserDefaults.store?.values.get(key);
    if (raw === undefined) return defaultValue;
    return raw === 'true';
  }

  static getIntValue(key: string, defaultValue: number): number {
    const raw = UserDefaults.openedStore().values.get(key);
    if (raw === undefined) return defaultValue;
    const n = Number.parseInt(raw, 10);
    return Number.isNaN(n) ? defaultValue : n;
  }

  static getStringValue(key: string, defaultValue?: string): string | undefined {
    const raw = UserDefaults.openedStore().values.get(key);
    return raw === undefined ? defaultValue : raw;
  }

  static _getStringValue(key: string, defaultValue?: string): string | undefined {
    return UserDefaults.getStringValue(key, defaultValue);
  }

  static setBoolValue(key: string, value: boolean): Promise<void> {
    return UserDefaults.put(UserDefaults.openedStore(), key, value ? 'true' : 'false');
  }

  /** A value of undefined removes the key. */
  static setStringValue(key: string, value: string | undefined): Promise<void> {
    return UserDefaults.put(UserDefaults.openedStore(), key, value);
  }

  static async _setStringValue(key: string, value: string | undefined): Promise<void> {
    const store = await UserDefaults.getPref();
    return UserDefaults.put(store, key, value);
  }

  static async _setIntValue(key: string, value: number): Promise<void> {
    const store = await UserDefaults.getPref();
    return UserDefaults.put(store, key, String(Math.trunc(value)));
  }

  static isCurrentLanguageUrdu(): boolean {
    return UserDefaults.getBoolValue(KEY_LANGUAGE, false);
  }

  static updateCurrentLanguage(urdu: boolean): Promise<void> {
    return UserDefaults.setBoolValue(KEY_LANGUAGE, urdu);
  }

  static isLanguageDialogShownOnce(): boolean {
    return UserDefaults.getBoolValue(KEY_LANGUAGE_DIALOG, false);
  }

  static setLanguageDialogShownOnce(): Promise<void> {
    return UserDefaults.setBoolValue(KEY_LANGUAGE_DIALOG, true);
  }

  static backgroundType(): BackgroundType {
    const position = UserDefaults.getIntValue(KEY_BACKGROUND, BackgroundType.Image);
    // Only 0 to 2 are ever written; anything else falls back to the fresh-install choice.
    return position in BackgroundType && position >= 0 && position <= 2
      ? (position as BackgroundType)
      : BackgroundType.Image;
  }

  static setBackgroundType(type: BackgroundType): Promise<void> {
    return UserDefaults._setIntValue(KEY_BACKGROUND, type);
  }

  static getUserData(): string | undefined {
    return UserDefaults.getStringValue(KEY_USER);
  }

  /** Undefined removes the user record (sign-out). */
  static updateUserCache(text: string | undefined): Promise<void> {
    return UserDefaults.setStringValue(KEY_USER, text);
  }

  static getOfficesList(): string | undefined {
    return UserDefaults._getStringValue(KEY_OFFICES);
  }

  static getOfficesLastDate(): string | undefined {
    return UserDefaults._getStringValue(KEY_OFFICES_DATE);
  }

  /** Stores the offices body and the time it was saved; both writes start at once. */
  static updateOfficesList(text: string): Promise<void> {
    const list = UserDefaults._setStringValue(KEY_OFFICES, text);
    const formatted = StoreDate.format(new Date());
    debugLog(formatted);
    const date = UserDefaults._setStringValue(KEY_OFFICES_DATE, formatted);
    return Promise.all([list, date]).then(() => undefined);
  }

  static getCategoryList(): string | undefined {
    return UserDefaults._getStringValue(KEY_CATEGORIES);
  }

  static updateCategoriesList(text: string): Promise<void> {
    return UserDefaults._setStringValue(KEY_CATEGORIES, text);
  }
}
