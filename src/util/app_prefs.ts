import { useSyncExternalStore } from 'react';

import { BackgroundType } from './enums';
import { UserDefaults } from './user_defaults';

/** The two choices every view draws with: the language and the background. */
export interface AppPrefsValue {
  readonly urdu: boolean;
  readonly background: BackgroundType;
}

const INITIAL: AppPrefsValue = { urdu: false, background: BackgroundType.Image };

let current = INITIAL;
const listeners = new Set<() => void>();

/**
 * The language and background as one observable value. Views subscribe with `useAppPrefs()`
 * and redraw when either changes; plain code reads `AppPrefs.get()`. A new object is made only
 * on a real change, so subscribers are not woken for nothing.
 */
export const AppPrefs = {
  get(): AppPrefsValue {
    return current;
  },

  set(patch: Partial<AppPrefsValue>): void {
    const next = { ...current, ...patch };
    if (next.urdu === current.urdu && next.background === current.background) return;
    current = next;
    for (const listener of [...listeners]) listener();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Shows the language at once and keeps it in the store. */
  saveLanguage(urdu: boolean): void {
    AppPrefs.set({ urdu });
    void UserDefaults.updateCurrentLanguage(urdu);
  },

  /** Shows the background at once and keeps it in the store. */
  saveBackground(background: BackgroundType): void {
    AppPrefs.set({ background });
    void UserDefaults.setBackgroundType(background);
  },

  /** Back to English on the picture background (tests only). */
  reset(): void {
    AppPrefs.set(INITIAL);
  },
};

/** The current language and background; the calling view redraws when either changes. */
export function useAppPrefs(): AppPrefsValue {
  return useSyncExternalStore(AppPrefs.subscribe, AppPrefs.get, AppPrefs.get);
}
