/*
 * A full-screen page shows the camera behind a square frame, with a Cancel button on top. The view
 * holds no logic of its own: the camera's events, the button and the modal's escape all call the
 * state object, which decides on the result and closes through the navigator. The state's snapshot
 * and its loaded camera view in turn decide whether the camera or a spinner is drawn.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { useScreenContext } from '../../util/app_context';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { useScreenState } from '../../util/screen_state';
import { SpokenTexts } from '../../util/spoken_texts';
import { useWebModal } from '../../util/web_modal';
import type { ScreenProps } from '../screen_props';
import type { QrScannerParams } from './qr_scan_result';
import { QrScannerScreenState } from './qr_scanner_state';

/**
 * The full-screen QR scanner. It closes with the text of the first code read, with
 * `{ error }` when the camera is refused or cannot start, or with undefined on Cancel. It is a
 * modal page like the chooser: focus moves into it and stays there, Escape (and the screen
 * reader's escape gesture) cancels, and focus returns to the row that opened it.
 */
export function QrScannerScreen({ params }: ScreenProps<QrScannerParams>) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new QrScannerScreenState(ctx, params));
  const { statusBarHeight, width } = ctx.metrics;
  // The frame takes 70% of the width up to 260: a width of 360 gives 252, while 400 would give 280
  // and is held at 260. It is only a guide for the eye and does not limit where a code is read.
  const frame = Math.min(260, width * 0.7);
  // It is undefined until the camera module has loaded, so the render below checks it as well as
  // the permission. The capital letter is needed for JSX to treat it as a component.
  const CameraView = state.cameraView;
  const page = useRef<View>(null);
  // This handles focus and Escape in the browser; onAccessibilityEscape below covers the screen
  // reader's gesture. Both may fire along with the button, as the state closes only once.
  useWebModal(page, () => state.cancel());

  // The order of the children matters: the overlay and Cancel come after the camera and so are
  // drawn over it. The overlay lets touches through, and Cancel sits outside the condition so that
  // the user can leave while the permission is still pending. The camera may report the same code
  // again and again; the state drops all but the first.
  return (
    <View
      ref={page}
      style={styles.page}
      role="dialog"
      aria-modal
      accessibilityLabel={SpokenTexts.qrScanner}
      accessibilityViewIsModal
      onAccessibilityEscape={() => state.cancel()}
    >
      {state.state.camera === 'granted' && CameraView ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          autofocus={params.forceAutofocus ? 'on' : 'off'}
          enableTorch={params.torchOn ?? false}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result) => state.scanned(result.data)}
          onMountError={(event) => state.failed(event.message)}
        />
      ) : (
        <ActivityIndicator
          style={styles.waiting}
          size="large"
          color={OrvColors.white}
          accessibilityLabel={Localization.orvLocalized('loading')}
        />
      )}
      <View style={styles.overlay} pointerEvents="none">
        <View style={[styles.frame, { width: frame, height: frame }]} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Localization.orvLocalized('Cancel')}
        onPress={() => state.cancel()}
        hitSlop={10}
        style={[styles.cancel, { top: statusBarHeight + 12 }]}
      >
        <OrvText weight="600" style={styles.cancelText}>
          {Localization.orvLocalized('Cancel')}
        </OrvText>
      </Pressable>
    </View>
  );
}

/**
 * The page is black so that the white spinner and Cancel text stand out before the camera shows.
 * The top of Cancel is set while rendering, because it depends on the status bar's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  waiting: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 3, borderColor: OrvColors.lightGreen, borderRadius: 12 },
  cancel: { position: 'absolute', left: 16, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  cancelText: { color: OrvColors.white, textAlign: 'left' },
});
