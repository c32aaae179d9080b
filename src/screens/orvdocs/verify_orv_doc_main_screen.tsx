import type { ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import { useScreenContext } from '../../util/app_context';
import { OrvAssets } from '../../util/assets';
import type { AssetPath } from '../../util/assets';
import { VerifyOrvCodeType } from '../../util/enums';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { ProgressHUDView } from '../../util/progress_hud';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { VerifyOrvDocMainScreenState } from './verify_orv_doc_main_screen_state';

const icons: Record<VerifyOrvCodeType, AssetPath> = {
  [VerifyOrvCodeType.TaxChallan]: 'assets/icons/verifyorvdocs/tax_challan.png',
  [VerifyOrvCodeType.GeneralChallan]: 'assets/icons/verifyorvdocs/general_challan.png',
  [VerifyOrvCodeType.SubmittedApplications]: 'assets/icons/verifyorvdocs/submitted_application.png',
  [VerifyOrvCodeType.VerifyEmployee]: 'assets/icons/verifyorvdocs/submitted_application.png',
};

/** The four kinds of printed document whose QR code can be checked. */
export function VerifyOrvDocMainScreen(_props: ScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new VerifyOrvDocMainScreenState(ctx));

  const list = (
    <FlatList
      data={state.state.kinds}
      keyExtractor={(kind) => String(kind)}
      renderItem={({ index }) => verifyListItem(state, index)}
    />
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('VerifyOrvDocs'),
    customListView: list,
    progressHUD: <ProgressHUDView hud={state.progressHUD} />,
    widthPercent: 0.9,
  });
}

/** The row of the document kind at `index` in the list. */
function verifyListItem(list: VerifyOrvDocMainScreenState, index: number): ReactElement {
  const kind = list.state.kinds[index];
  return <VerifyRow title={list.tileTitle(kind)} icon={icons[kind]} onPress={() => list.rowPressed(kind)} />;
}

/** One kind: the icon first in the reading direction, then the tile text. */
function VerifyRow({ title, icon, onPress }: { title: string; icon: AssetPath; onPress: () => void }) {
  const urdu = DataManager.currentLanguageUrdu;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={[styles.row, { flexDirection: urdu ? 'row-reverse' : 'row' }]}
      >
        <Image source={OrvAssets.image(icon)} style={styles.icon} accessible={false} />
        <View style={styles.titleBox}>
          <OrvText weight="bold">{title}</OrvText>
        </View>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', minHeight: 90, alignItems: 'center', direction: 'ltr' },
  icon: { width: 50, height: 50, resizeMode: 'contain' },
  titleBox: { flex: 1, marginHorizontal: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: OrvColors.cellSeperatorColors },
});
