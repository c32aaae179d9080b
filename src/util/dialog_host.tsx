import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AlertView } from './alert_view';
import { Localization } from './localization';
import { ProgressOverlays } from './progress_hud';
import { useWebModal } from './web_modal';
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

  /**
   * The system back action and Escape: runs the topmost entry's cancel (an alert's Cancel
   * button, a dialog's `onCancel`), or closes it when a tap outside may close it; otherwise
   * does nothing.
   */
  dismissTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top) cancelOf(this, top)?.();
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

/** What Escape and the back button do to `entry`, or undefined when it has no way out but its buttons. */
function cancelOf(store: DialogStore, entry: DialogEntry): (() => void) | undefined {
  if (entry.kind === 'alert') {
    // The alerts' cancel buttons are the table's "Cancel"; no other action is safe to run unasked.
    const cancelText = Localization.orvLocalized('Cancel');
    const cancel = entry.alert.actions.find((action) => action.label === cancelText);
    if (cancel) return () => runAlertAction(store, entry.id, cancel);
  } else if (entry.options.onCancel) {
    const onCancel = entry.options.onCancel;
    return () => {
      store.close(entry.id);
      onCancel();
    };
  }
  return dismissible(entry) ? () => store.close(entry.id) : undefined;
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
  const cancel = cancelOf(store, entry);
  const box = useRef<View>(null);
  useWebModal(box, cancel);
  const web = Platform.OS === 'web';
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
      onAccessibilityEscape={cancel}
      ref={box}
    >
      {canDismiss ? (
        <Pressable
          style={[StyleSheet.absoluteFill, tint]}
          onPress={cancel ?? close}
          accessibilityRole="button"
          accessibilityLabel={Localization.orvLocalized('Cancel')}
          // On the web Escape does this; a backdrop in the Tab order would only be in the way.
          focusable={!web}
          aria-hidden={web}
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
          <View role="alertdialog" aria-modal accessibilityLabel={entry.alert.title ?? entry.alert.message}>
            <AlertView alert={entry.alert} onAction={(action) => runAlertAction(store, entry.id, action)} />
          </View>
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
 * The app's pages, hidden from screen readers while an alert or dialog is open above them
 * (Android reads the window below a dialog otherwise; iOS honours the modal mark too), and on
 * Android while a progress overlay is up, since its screen reader knows no modal view inside a
 * page (iOS's does: the overlay carries the mark). The web build hides them through the dialog
 * or overlay itself (inert), so nothing is set there.
 */
export function PageBehindDialogs({
  store = DialogHost,
  children,
}: {
  store?: DialogStore;
  children: ReactNode;
}) {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const busy = useSyncExternalStore(
    ProgressOverlays.subscribe,
    ProgressOverlays.getSnapshot,
    ProgressOverlays.getSnapshot,
  );
  const hidden = Platform.OS !== 'web' && (entries.length > 0 || (busy && Platform.OS === 'android'));
  return (
    <View
      style={styles.page}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      testID="page-behind-dialogs"
    >
      {children}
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
  page: { flex: 1 },
  webOverlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 10000 },
});
