/*
 * Builds the form's two dialogs: the bottom sheet that asks for a photo source and the centred
 * question before sending. Each function hands a render callback and options to ctx.dialogs and
 * returns the handle of the opened dialog. The callback receives a close function, and the buttons
 * go through closeThen, so the dialog is closed before the caller's callback runs. Neither
 * function knows what follows the choice; the caller supplies that.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import { OrvAssets } from '../../util/assets';
import { useContrastColour } from '../../util/contrast';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import type { DialogHandle, ScreenContext } from '../../util/screen_context';

/** The sheet's own cancel button: the same word in both languages. */
const CANCEL = 'Cancel';
/**
 * Background asked for by the No button; Yes asks for the light green.
 */
const SILVER = '#C0C0C0';
/**
 * Label colour shared by the sheet's three buttons, Cancel included.
 */
const SHEET_BLUE = '#007AFF';

/**
 * What the caller wants done for each source. The sheet has been told to close by the time either
 * runs, and neither is called when the user cancels.
 */
export interface PhotoSourceActions {
  onCamera: () => void;
  onGallery: () => void;
}

/** Runs `action` after closing the dialog, so a picker never opens under it. */
function closeThen(close: () => void, action?: () => void): () => void {
  // Returns a handler and does not close anything itself, so it can be called while rendering.
  // With no action given, as for the sheet's Cancel, the press just closes.
  return () => {
    close();
    action?.();
  };
}

/**
 * A row of the sheet. It takes finished text and not a table key, because Cancel is a fixed word
 * and the other two labels are looked up by the caller.
 */
function SheetButton({ label, onPress, bold }: { label: string; onPress: () => void; bold?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.sheetButton, pressed && styles.pressed]}
    >
      <OrvText
        weight={bold ? '600' : 'normal'}
        size={DataManager.currentLanguageUrdu ? 25 : 20}
        style={styles.sheetLabel}
      >
        {label}
      </OrvText>
    </Pressable>
  );
}

/** The camera-or-gallery sheet rising from the bottom: Camera, Gallery, and a separate Cancel. */
export function showPhotoSourceSheet(ctx: ScreenContext, actions: PhotoSourceActions): DialogHandle {
  // Both labels are looked up once, when the sheet opens, because they are used twice: on the
  // buttons and, joined as "Camera / Gallery", as the label of the whole sheet.
  const camera = Localization.orvLocalized('Camera');
  const gallery = Localization.orvLocalized('Gallery');
  // The bottom inset is read inside the callback, at drawing time, and added to 8 of padding: an
  // inset of 34 leaves 42 below the Cancel group.
  return ctx.dialogs.showDialog(
    (close) => (
      <View style={[styles.sheet, { paddingBottom: 8 + ctx.metrics.bottomInset }]}>
        <View style={styles.sheetGroup}>
          <SheetButton label={camera} onPress={closeThen(close, actions.onCamera)} />
          <View style={styles.separator} />
          <SheetButton label={gallery} onPress={closeThen(close, actions.onGallery)} />
        </View>
        <View style={[styles.sheetGroup, styles.cancelGroup]}>
          <SheetButton label={CANCEL} bold onPress={closeThen(close)} />
        </View>
      </View>
    ),
    // Escape and back do what the sheet's Cancel does: close it and nothing more.
    { placement: 'bottom', dismissible: false, label: `${camera} / ${gallery}`, onCancel: () => undefined },
  );
}

/**
 * A component and not a plain helper, because it calls a hook; each button then has its own hook
 * call in a fixed order.
 */
function DialogButton({
  textKey,
  color,
  onPress,
}: {
  textKey: StringKey;
  /**
   * The colour asked for. What is painted is the value useContrastColour returns for it, so the
   * two may differ.
   */
  color: string;
  onPress: () => void;
}) {
  // The upper-case text is also the accessibility label, which is why tests look for YES and NO.
  // Urdu letters have no case and pass through unchanged.
  const label = Localization.orvLocalized(textKey).toUpperCase();
  // The button's text is white whatever colour is passed, so the background is the part that goes
  // through the contrast hook.
  const fill = useContrastColour(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.dialogButton, { backgroundColor: fill }, pressed && styles.pressed]}
    >
      <OrvText weight="600" style={styles.dialogButtonLabel}>
        {label}
      </OrvText>
    </Pressable>
  );
}

/** The centred Yes/No question before a complaint is sent; a tap outside does not close it. */
export function showSubmitConfirmation(ctx: ScreenContext, answer: (yes: boolean) => void): DialogHandle {
  // Read once at opening, like the width; an open dialog keeps the text sizes it started with.
  const urdu = DataManager.currentLanguageUrdu;
  // Worked out before the callback, so it belongs to the screen width at opening: 390 gives 253.5.
  const width = 0.65 * ctx.metrics.width;
  return ctx.dialogs.showDialog(
    (close) => (
      <View style={[styles.dialog, { width, direction: Localization.textDirectionLtr() }]}>
        <Image
          source={OrvAssets.image('assets/icons/newcomplaint/confirmation_icon.png')}
          style={styles.dialogIcon}
          resizeMode="contain"
          accessible={false}
        />
        <OrvText accessibilityRole="header" weight="600" size={urdu ? 25 : 20} style={styles.centred}>
          {Localization.orvLocalized('confirmation')}
        </OrvText>
        <OrvText size={urdu ? 20 : 15} style={styles.centred}>
          {Localization.orvLocalized('submitComplainMessage')}
        </OrvText>
        <View style={styles.dialogRow}>
          <DialogButton textKey="No" color={SILVER} onPress={closeThen(close, () => answer(false))} />
          <DialogButton
            textKey="Yes"
            color={OrvColors.lightGreen}
            onPress={closeThen(close, () => answer(true))}
          />
        </View>
      </View>
    ),
    {
      placement: 'center',
      dismissible: false,
      label: Localization.orvLocalized('confirmation'),
      // Leaving by Escape or back counts as No, so the caller still gets its answer. The sheet
      // above has nothing to report and passes an empty function instead.
      onCancel: () => answer(false),
    },
  );
}

/**
 * The question's height is held between 250 and 260, and space-evenly spreads the icon, the two
 * texts and the button row over it. Both buttons have flex 1 and so share the row equally.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.4 },
  sheet: { width: '100%', paddingHorizontal: 8 },
  sheetGroup: { backgroundColor: '#F9F9F9', borderRadius: 13, overflow: 'hidden' },
  cancelGroup: { marginTop: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: OrvColors.cellSeperatorColors },
  sheetButton: { minHeight: 56, justifyContent: 'center', alignItems: 'center' },
  sheetLabel: { color: SHEET_BLUE, textAlign: 'center' },
  dialog: {
    minHeight: 250,
    maxHeight: 260,
    borderRadius: 12,
    backgroundColor: OrvColors.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  dialogIcon: { width: 50, height: 50 },
  centred: { textAlign: 'center' },
  dialogRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
  dialogButton: { flex: 1, height: 40, minHeight: 40, borderRadius: 20, justifyContent: 'center' },
  dialogButtonLabel: { color: OrvColors.white, textAlign: 'center' },
});
