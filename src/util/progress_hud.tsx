import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { useContrastColour } from './contrast';
import { Localization } from './localization';
import { useWebModal } from './web_modal';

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
 * How many overlays are on screen now, across every screen. Android's screen reader has no
 * modal mark, so the page behind is hidden from it while any is up (`PageBehindDialogs`).
 */
class ShownOverlays {
  private count = 0;
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this.count > 0;

  /** Counts one overlay as shown until the returned function runs. */
  add(): () => void {
    this.count += 1;
    this.notify();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.count -= 1;
      this.notify();
    };
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const ProgressOverlays = new ShownOverlays();

/**
 * Put topmost on the page. Hidden, it is nothing and takes no taps; shown, it tints the page,
 * holds a spinner in a green box and takes every tap so the page below gets none.
 */
export function ProgressHUDView({ hud }: { hud: ProgressHUD }) {
  const showing = useSyncExternalStore(hud.subscribe, hud.getSnapshot, hud.getSnapshot);
  return showing ? <ShownHUD /> : null;
}

/**
 * Whether the overlay's screen is the one on top of the stack; true outside a navigator (the
 * gallery, view tests). A screen below keeps its overlay while its request runs, and that one
 * must not take the page from the screen on top.
 */
function useScreenOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, onTop, onTop);
}

/**
 * The overlay while it is up, and modal while its screen is on top: on the web the page behind
 * is inert and focus sits on the overlay until it goes, then returns where it was; on iOS the
 * overlay is the modal view and takes the screen reader's focus; on Android the page behind is
 * hidden from the screen reader and the overlay is announced.
 */
function ShownHUD() {
  const fill = useContrastColour(OrvColors.lightGreen);
  const cover = useRef<View>(null);
  const box = useRef<View>(null);
  const label = Localization.orvLocalized('loading');
  const onTop = useScreenOnTop();
  useWebModal(cover, undefined, onTop);
  useEffect(() => {
    if (Platform.OS === 'web' || !onTop) return undefined;
    const removed = ProgressOverlays.add();
    if (Platform.OS === 'ios') {
      if (box.current) AccessibilityInfo.sendAccessibilityEvent(box.current, 'focus');
    } else {
      AccessibilityInfo.announceForAccessibility(label);
    }
    return removed;
  }, [label, onTop]);
  return (
    <View
      ref={cover}
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      role="dialog"
      aria-modal={onTop}
      aria-busy
      accessibilityLabel={label}
      accessibilityViewIsModal={onTop}
      testID="progress-hud"
    >
      <View
        ref={box}
        style={[styles.box, { backgroundColor: fill }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
      >
        {/* The box is the named progress indicator; the spinner inside it is only its picture. */}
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
