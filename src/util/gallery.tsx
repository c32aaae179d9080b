import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { AppUtil } from './app_util';
import { AppPrefs } from './app_prefs';
import { useScreenContext } from './app_context';
import { Localization } from './localization';
import { OrvText } from './orv_text';
import { ProgressHUDView } from './progress_hud';
import type { ScreenContext } from './screen_context';
import { OrvTheme } from './theme';

// A development page that shows the shared pieces together (frame, header, button, no-data
// view, an alert, the overlay) in either language, to look at them side by side.

export interface GalleryOptions {
  urdu: boolean;
  /** Opens the logout alert on arrival. */
  alert: boolean;
  /** Shows the progress overlay on arrival. */
  overlay: boolean;
  /** Opens the language and background dialog on arrival. */
  language: boolean;
}

/** Reads "#gallery", "#gallery-ur", "#gallery-alert", "#gallery-ur-hud" … */
export function galleryOptions(hash: string | undefined): GalleryOptions | undefined {
  if (!hash?.startsWith('#gallery')) return undefined;
  const parts = hash.slice(1).split('-');
  return {
    urdu: parts.includes('ur'),
    alert: parts.includes('alert'),
    overlay: parts.includes('hud'),
    language: parts.includes('lang'),
  };
}

function showLogoutAlert(context: ScreenContext): void {
  AppUtil.showAlertDialog(
    context,
    Localization.orvLocalized('logout'),
    Localization.orvLocalized('logoutMessage'),
    false,
    [
      {
        label: Localization.orvLocalized('No'),
        isDefaultAction: false,
        isDestructiveAction: false,
        closeFirst: true,
      },
      {
        label: Localization.orvLocalized('Yes'),
        isDefaultAction: true,
        isDestructiveAction: true,
        closeFirst: true,
      },
    ],
  );
}

function Chip({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.chip}>
      <OrvText style={styles.chipText}>{label}</OrvText>
    </Pressable>
  );
}

export function Gallery({ context, options }: { context: ScreenContext; options: GalleryOptions }) {
  const [, setRedraws] = useState(0);
  const [hud] = useState(() => AppUtil.progressHUD());
  useEffect(() => {
    if (options.overlay) hud.show();
    if (options.alert) showLogoutAlert(context);
    if (options.language) AppUtil.showLanguageDialog(context, () => setRedraws((n) => n + 1));
  }, [context, hud, options]);
  const setUrdu = (urdu: boolean) => {
    AppPrefs.set({ urdu });
    setRedraws((n) => n + 1);
  };
  const width = AppUtil.deviceWidth(context);
  const content = (
    <View style={[styles.column, { direction: Localization.textDirectionLtr() }]} testID="gallery-content">
      <OrvText style={OrvTheme.pagesTitleStyle}>{Localization.orvLocalized('welcome')}</OrvText>
      <OrvText style={OrvTheme.placeHolderTextStyle}>{Localization.orvLocalized('EYMN')}</OrvText>
      <OrvText numberOfLines={1} adjustsFontSizeToFit size={AppPrefs.get().urdu ? 15 : 10}>
        {Localization.orvLocalized('WeNeedConfirmationCode')}
      </OrvText>
      <View style={styles.centred}>
        {OrvTheme.cupertionButtonContainer(
          OrvTheme.cupertinoButton('continue', () => showLogoutAlert(context)),
          0.7 * width,
        )}
      </View>
      <View style={styles.noData}>{OrvTheme.noDataWidget(Localization.orvLocalized('noDataFound'))}</View>
      <View style={styles.row}>
        <Chip label="English" onPress={() => setUrdu(false)} />
        <Chip label="اردو" onPress={() => setUrdu(true)} />
        <Chip label="Alert" onPress={() => showLogoutAlert(context)} />
        <Chip
          label="Overlay"
          onPress={() => {
            hud.show();
            setTimeout(() => hud.hide(), 2000);
          }}
        />
      </View>
    </View>
  );
  return OrvTheme.internalPagesMainView({
    context,
    displayTitle: Localization.orvLocalized('Settings'),
    centerMainContentWidget: content,
    widthPercent: 0.7,
    progressHUD: <ProgressHUDView hud={hud} />,
  });
}

/** The gallery with the app's context and the options of the address's hash. */
export function GalleryRoot({ hash }: { hash: string }) {
  const context = useScreenContext();
  const [options] = useState(() => {
    const read = galleryOptions(hash) ?? { urdu: false, alert: false, overlay: false, language: false };
    AppPrefs.set({ urdu: read.urdu });
    return read;
  });
  return <Gallery context={context} options={options} />;
}

const styles = StyleSheet.create({
  column: { paddingVertical: 16, gap: 16 },
  centred: { alignItems: 'center' },
  noData: { height: 60, backgroundColor: OrvColors.silverBackgroundColor },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: OrvColors.darkGreen,
    borderRadius: 22,
  },
  chipText: { color: OrvColors.darkGreen, textAlign: 'center' },
});
