/*
 * Draws the complaints menu: a page as high as the screen with a background, a header and a row of
 * two tiles. Constant specs describe the tiles, and the language flag changes only their order.
 * The state object, made from the screen context and the opener's params, supplies the tile height
 * and turns a pressed tile's item into a navigation push. The progress view comes last in the
 * tree, so it lies above the page when it shows.
 */
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { DataManager } from '../../managers/data_manager';
import { AppUtil } from '../../util/app_util';
import { useScreenContext } from '../../util/app_context';
import type { AssetPath } from '../../util/assets';
import { DashboardItemType } from '../../util/enums';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import { ProgressHUDView } from '../../util/progress_hud';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import { DashboardTile } from '../dashboard_tile';
import { tileWidthFor } from '../dashboard_metrics';
import type { ScreenProps } from '../screen_props';
import { ComplainOptionsScreenState } from './complain_options_state';
import type { ComplainOptionsParams } from './complain_options_state';

/**
 * The item decides the route in the state's moveToView; a spec with an item that method does not
 * handle would draw a tile that does nothing. The text key is also the React key, so no two tiles
 * may share it.
 */
interface TileSpec {
  item: DashboardItemType;
  image: AssetPath;
  textKey: StringKey;
}

const NEW_COMPLAINT: TileSpec = {
  item: DashboardItemType.NewComplaint,
  image: 'assets/icons/dashboard/newcomplaint.png',
  textKey: 'NewComplain',
};
const MY_COMPLAINTS: TileSpec = {
  item: DashboardItemType.MyComplaint,
  image: 'assets/icons/dashboard/mycomplaints.png',
  textKey: 'MyComplaints',
};

/** The complaints menu: two tiles in the dashboard's look, New Complaint first in the language's order. */
export function ComplainOptionsScreen({ params }: ScreenProps<ComplainOptionsParams>) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new ComplainOptionsScreenState(ctx, params));
  const { width, height } = ctx.metrics;
  // The order is swapped here while the row style pins the layout to left-to-right. The two belong
  // together: if the row also followed a right-to-left layout, the tiles would be flipped a second
  // time.
  const tiles = DataManager.currentLanguageUrdu
    ? [MY_COMPLAINTS, NEW_COMPLAINT]
    : [NEW_COMPLAINT, MY_COMPLAINTS];

  // By default a ScrollView uses up the first tap to close an open keyboard. The "handled" setting
  // lets a tile receive that tap, and leaves the others to the surrounding view.
  return (
    <View style={[styles.page, { height }]}>
      {AppUtil.backgroundWidget(
        <View
          style={styles.fill}
          // Takes only the taps no tile takes, and closes any keyboard with them.
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
            {OrvTheme.headerWidget({
              context: ctx,
              title: Localization.orvLocalized('complaints'),
              maxHeight: 60,
            })}
            <View style={styles.row} role="main" testID="complaint-tiles">
              {tiles.map((tile) => (
                <DashboardTile
                  key={tile.textKey}
                  image={tile.image}
                  label={Localization.orvLocalized(tile.textKey)}
                  tileWidth={tileWidthFor(width)}
                  tileHeight={state.tileHeight}
                  deviceHeight={height}
                  onPress={() => state.moveToView(tile.item)}
                />
              ))}
            </View>
          </ScrollView>
        </View>,
      )}
      <ProgressHUDView hud={state.progressHUD} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
  // Laid out from the left in both languages: Urdu gets its order by the reversed list.
  row: { flexDirection: 'row', alignItems: 'flex-end', direction: 'ltr' },
});
