import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { useContrastColour } from './contrast';
import { Localization } from './localization';

type Listener = () => void;

/** A screen's progress overlay: hidden until `show()`; the view redraws on every change. */
export class ProgressHUD {
  private showing = false;
  private readonly listeners = new Set<Listener>();

  get isShowing(): boolean {
    return this.showing;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this.showing;

  private set(showing: boolean): void {
    if (this.showing === showing) return;
    this.showing = showing;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Put topmost on the page. Hidden, it is nothing and takes no taps; shown, it tints the page,
 * holds a spinner in a green box and takes every tap so the page below gets none.
 */
export function ProgressHUDView({ hud }: { hud: ProgressHUD }) {
  const showing = useSyncExternalStore(hud.subscribe, hud.getSnapshot, hud.getSnapshot);
  const fill = useContrastColour(OrvColors.lightGreen);
  if (!showing) return null;
  return (
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={Localization.orvLocalized('loading')}
      accessibilityState={{ busy: true }}
      accessibilityViewIsModal
      testID="progress-hud"
    >
      <View style={[styles.box, { backgroundColor: fill }]}>
        {/* The cover is the named progress indicator; the spinner inside it is only its picture. */}
        <ActivityIndicator size="large" color={OrvColors.white} aria-hidden />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#0000001F',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 5,
    backgroundColor: OrvColors.lightGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
