/*
 * Shows the guides as a list of titles, or a message when there is nothing to list. HowDoIState
 * holds the guides, the progress overlay and the choice between list and message; the component
 * only draws what it says. A tap on a row goes back to that state through openGuide, which moves
 * on to the detail screen.
 */
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import type { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { useScreenContext } from '../../util/app_context';
import { LONG_LIST_WINDOW } from '../../util/list_window';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { ProgressHUDView } from '../../util/progress_hud';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { guideTitle, HowDoIState } from './how_do_i_state';

/** The How Do I? guides of the user's office, by title. */
export function HowDoI(_props: ScreenProps) {
  const ctx = useScreenContext();
  // Passed as a function, so the state is built from the screen's context by the hook.
  const state = useScreenState(() => new HowDoIState(ctx));

  // The message key comes from the state, so "no records" and the error texts share one view. In
  // the list, extraData makes FlatList redraw when the state changes, even if the guides array is
  // the same object. Keys are positions, so guides with equal or missing ids cannot clash.
  const list = state.showsNoData ? (
    OrvTheme.noDataWidget(Localization.orvLocalized(state.state.emptyMessageKey))
  ) : (
    <FlatList
      data={state.guides}
      extraData={state.state}
      keyExtractor={(_item, index) => String(index)}
      showsVerticalScrollIndicator
      {...LONG_LIST_WINDOW}
      renderItem={({ index }) => howDoIItem(state, index)}
    />
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('howdoi?'),
    customListView: list,
    progressHUD: <ProgressHUDView hud={state.progressHUD} />,
    widthPercent: 0.9,
  });
}

/** The row of the guide at `index` in the list. */
function howDoIItem(list: HowDoIState, index: number): ReactElement {
  // The tap passes on the same guide object that the row was drawn from.
  const guide = list.guides[index];
  return <GuideRow guide={guide} onPress={() => list.openGuide(guide)} />;
}

/** One guide: its title over a thin separator. */
function GuideRow({ guide, onPress }: { guide: HowDoIServerCategory; onPress: () => void }) {
  // Read on each render, as it sets the title's size: 20 in Urdu, 15 otherwise.
  const urdu = DataManager.currentLanguageUrdu;
  const title = guideTitle(guide);
  // The title doubles as the accessibility label, so a screen reader announces the row as one
  // button.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      <View style={styles.titleBox}>
        <OrvText weight="bold" size={urdu ? 20 : 15} style={{ textAlign: Localization.textAlignLeft() }}>
          {title}
        </OrvText>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
}

/**
 * Rows have a minimum height, not a fixed one, so a long title can wrap and push its separator
 * down.
 */
const styles = StyleSheet.create({
  row: { width: '100%', minHeight: 90 },
  titleBox: { flexGrow: 1, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 10 },
  separator: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: OrvColors.cellSeperatorColors,
  },
});
