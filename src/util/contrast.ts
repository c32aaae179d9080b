import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { OrvColors } from '../constants/orvcolors';

// The increased-contrast look: used whenever the platform asks for it (iOS "Increase Contrast",
// which reports darker system colours; Android's high-contrast text; the browser's
// `prefers-contrast: more`). The default look keeps the product's light green.

type Listener = () => void;

interface Subscription {
  remove(): void;
}

const MEDIA_QUERY = '(prefers-contrast: more)';

/** Darker stand-ins, each at least 4.5:1 against white for text and 3:1 for a control's edge. */
const INCREASED: Readonly<Record<string, string>> = {
  [OrvColors.lightGreen]: OrvColors.contrastGreen,
  [OrvColors.cellSeperatorColors]: '#767676',
  '#C0C0C0': '#595959',
  '#007AFF': '#0040DD',
  '#FF3B30': '#C4000D',
};

export class ContrastPreference {
  private static increased = false;
  private static started = false;
  private static readonly listeners = new Set<Listener>();
  private static subscription: Subscription | undefined;

  /** Whether the increased-contrast look is in use. */
  static get isIncreased(): boolean {
    return ContrastPreference.increased;
  }

  static readonly subscribe = (listener: Listener): (() => void) => {
    ContrastPreference.start();
    ContrastPreference.listeners.add(listener);
    return () => {
      ContrastPreference.listeners.delete(listener);
    };
  };

  static readonly getSnapshot = (): boolean => ContrastPreference.increased;

  /** Sets the flag (the platform's answer, or a test); listeners hear only real changes. */
  static set(increased: boolean): void {
    if (increased === ContrastPreference.increased) return;
    ContrastPreference.increased = increased;
    ContrastPreference.listeners.forEach((listener) => listener());
  }

  /** Asks the platform once and follows its changes; later calls do nothing. */
  static start(): void {
    if (ContrastPreference.started) return;
    ContrastPreference.started = true;
    if (Platform.OS === 'web') {
      const media = typeof window !== 'undefined' ? window.matchMedia?.(MEDIA_QUERY) : undefined;
      if (!media) return;
      ContrastPreference.set(media.matches);
      const onChange = (event: MediaQueryListEvent) => ContrastPreference.set(event.matches);
      media.addEventListener('change', onChange);
      ContrastPreference.subscription = { remove: () => media.removeEventListener('change', onChange) };
      return;
    }
    const ios = Platform.OS === 'ios';
    const ask = ios
      ? AccessibilityInfo.isDarkerSystemColorsEnabled
      : AccessibilityInfo.isHighTextContrastEnabled;
    // An older system without the query answers with a rejection: keep the default look.
    ask?.()
      .then((value) => ContrastPreference.set(value === true))
      .catch(() => undefined);
    ContrastPreference.subscription = AccessibilityInfo.addEventListener(
      ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      (value: boolean) => ContrastPreference.set(value === true),
    );
  }

  /** Stops following the platform and returns to the default look (tests). */
  static reset(): void {
    ContrastPreference.subscription?.remove();
    ContrastPreference.subscription = undefined;
    ContrastPreference.started = false;
    ContrastPreference.set(false);
  }

  /** `colour` as the current look draws it. */
  static colour(colour: string, increased = ContrastPreference.increased): string {
    if (!increased) return colour;
    return INCREASED[colour.toUpperCase()] ?? colour;
  }
}

/** Redraws the caller when the look changes; true while the increased-contrast look is in use. */
export function useIncreasedContrast(): boolean {
  return useSyncExternalStore(
    ContrastPreference.subscribe,
    ContrastPreference.getSnapshot,
    ContrastPreference.getSnapshot,
  );
}

/** `colour` in the current look, redrawing the caller when the look changes. */
export function useContrastColour(colour: string): string {
  return ContrastPreference.colour(colour, useIncreasedContrast());
}
