import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AlertView } from './alert_view';
import { Localization } from './localization';
import type {
  AlertAction,
  AlertRequest,
  DialogHandle,
  DialogOptions,
  DialogPresenter,
} from './screen_context';

type Listener = () => void;

export type DialogEntry =
  | { readonly id: number; readonly kind: 'alert'; readonly alert: AlertRequest }
  | {
      readonly id: number;
      readonly kind: 'dialog';
      readonly render: (close: () => void) => ReactNode;
      readonly options: DialogOptions;
    };

/** The stack of open alerts and dialogs, topmost last. A store: the view draws what it holds. */
export class DialogStore implements DialogPresenter {
  private entries: readonly DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly DialogEntry[] => this.entries;

  showAlert(alert: AlertRequest): DialogHandle {
    return this.open({ id: this.nextId++, kind: 'alert', alert });
  }

  showDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): DialogHandle {
    return this.open({ id: this.nextId++, kind: 'dialog', render, options });
  }

  isOpen(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  close(id: number): void {
    if (!this.isOpen(id)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.notify();
  }

  /** The system back action: closes the topmost entry only when a tap outside may close it. */
  dismissTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top && dismissible(top)) this.close(top.id);
  }

  /** Closes everything (tests, sign-out). */
  closeAll(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.notify();
  }

  private open(entry: DialogEntry): DialogHandle {
    this.entries = [...this.entries, entry];
    this.notify();
    const isOpen = () => this.isOpen(entry.id);
    return {
      close: () => this.close(entry.id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

function dismissible(entry: DialogEntry): boolean {
  return entry.kind === 'alert' ? entry.alert.cancelable : entry.options.dismissible === true;
}

/** The app's one dialog host. */
export const DialogHost = new DialogStore();

/** Runs an alert action: closes the alert first when the action says so, and always closes it in the end. */
function runAlertAction(store: DialogStore, id: number, action: AlertAction): void {
  // A second tap that arrives before the alert has gone must not run the callback again.
  if (!store.isOpen(id)) return;
  if (action.closeFirst) store.close(id);
  try {
    action.onPressed?.();
  } finally {
    store.close(id);
  }
}

function Layer({ store, entry, top }: { store: DialogStore; entry: DialogEntry; top: boolean }) {
  const close = () => store.close(entry.id);
  const bottom = entry.kind === 'dialog' && entry.options.placement === 'bottom';
  const canDismiss = dismissible(entry);
  const tint = entry.kind === 'alert' && Platform.OS === 'ios' ? styles.tintLight : styles.tint;
  return (
    <View
      style={StyleSheet.absoluteFill}
      // Only the topmost entry is reachable; the ones below are covered.
      importantForAccessibility={top ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!top}
      accessibilityViewIsModal={top}
    >
      {canDismiss ? (
        <Pressable
          style={[StyleSheet.absoluteFill, tint]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={Localization.orvLocalized('Cancel')}
          testID="dialog-backdrop"
        />
      ) : (
        // Swallows taps outside: they close nothing and reach nothing below.
        <View
          style={[StyleSheet.absoluteFill, tint]}
          onStartShouldSetResponder={() => true}
          testID="dialog-backdrop"
        />
      )}
      <View
        style={[StyleSheet.absoluteFill, bottom ? styles.bottom : styles.centre]}
        pointerEvents="box-none"
      >
        {entry.kind === 'alert' ? (
          <AlertView alert={entry.alert} onAction={(action) => runAlertAction(store, entry.id, action)} />
        ) : (
          <View
            role="dialog"
            aria-modal
            accessibilityLabel={entry.options.label}
            style={bottom ? styles.sheet : null}
          >
            {entry.render(close)}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Draws the open alerts and dialogs above the whole app; mounted once at the root. On the
 * phones they sit in one native modal (so they also cover screens presented natively); on the
 * web, in a plain overlay over the page.
 */
export function DialogHostView({ store = DialogHost }: { store?: DialogStore }) {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (entries.length === 0) return null;
  const layers = entries.map((entry, index) => (
    <Layer key={entry.id} store={store} entry={entry} top={index === entries.length - 1} />
  ));
  if (Platform.OS === 'web') {
    return (
      <View style={styles.webOverlay} pointerEvents="box-none">
        {layers}
      </View>
    );
  }
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => store.dismissTop()}
    >
      {layers}
    </Modal>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  tintLight: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  centre: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: { alignSelf: 'stretch' },
  webOverlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 10000 },
});
