import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import type { OrvApplication } from '../../model/orvapplication';
import { useScreenContext } from '../../util/app_context';
import { LONG_LIST_WINDOW } from '../../util/list_window';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { contentLabel } from '../../util/spoken_texts';
import { ProgressHUDView } from '../../util/progress_hud';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { isolated } from '../orvdocs/detail_line';
import { MyApplicationScreenState } from './my_application_screen_state';

/** The fixed Urdu words of the remaining-time line. */
const URDU_REMAINING_TIME = 'باقی وقت';

/** The user's applications with their status and the time left. */
export function MyApplicationScreen(_props: ScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new MyApplicationScreenState(ctx));
  const { applications, emptyMessageKey } = state.state;

  const list = state.showsNoData ? (
    OrvTheme.noDataWidget(Localization.orvLocalized(emptyMessageKey))
  ) : (
    <FlatList
      data={applications}
      keyExtractor={(_item, index) => String(index)}
      showsVerticalScrollIndicator
      {...LONG_LIST_WINDOW}
      renderItem={({ index }) => applicationItem(state, index)}
    />
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('myApp'),
    customListView: list,
    progressHUD: <ProgressHUDView hud={state.progressHUD} />,
    widthPercent: 0.85,
  });
}

/** The row of the application at `index` in the list. */
function applicationItem(list: MyApplicationScreenState, index: number): ReactElement {
  const application = list.state.applications[index];
  return <ApplicationRow application={application} onPress={() => list.openApplication(application)} />;
}

/** One application: tracking number, status, remaining time, separator. */
function ApplicationRow({ application, onPress }: { application: OrvApplication; onPress: () => void }) {
  const urdu = DataManager.currentLanguageUrdu;
  const tracking = application.tracking_number ?? '';
  const status = application.app_status ?? '';
  const remaining = application.remainingTimeText ?? '';
  const statusLabel = Localization.orvLocalized('simpleStatus:');
  const remainingLabel = urdu ? `${URDU_REMAINING_TIME}:` : Localization.orvLocalized('RemainingTime:');
  const lineSize = urdu ? 20 : 15;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={contentLabel(
        `${tracking}, ${statusLabel} ${status}, ${remainingLabel} ${remaining}`,
      )}
      onPress={onPress}
      style={[styles.row, { alignItems: urdu ? 'flex-end' : 'flex-start' }]}
    >
      <OrvText weight="600" size={urdu ? 21.7 : 16.7}>
        {tracking}
      </OrvText>
      <OrvText size={lineSize}>
        <OrvText size={lineSize} style={styles.green}>
          {statusLabel}
        </OrvText>
        {` ${isolated(status)}`}
      </OrvText>
      {urdu ? (
        // Left to right on purpose: the fixed words stand at the right-hand end, the value at the left.
        <View style={styles.urduRemaining} testID="urdu-remaining-time">
          <OrvText size={lineSize} style={styles.shrink}>
            {isolated(remaining)}
          </OrvText>
          <OrvText size={lineSize} weight="bold" style={styles.green}>
            {':'}
          </OrvText>
          <OrvText size={lineSize} style={styles.green}>
            {URDU_REMAINING_TIME}
          </OrvText>
        </View>
      ) : (
        <OrvText size={lineSize}>
          <OrvText size={lineSize} style={styles.green}>
            {remainingLabel}
          </OrvText>
          {` ${isolated(remaining)}`}
        </OrvText>
      )}
      <View style={styles.separator} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', paddingTop: 12 },
  green: { color: OrvColors.lightGreen },
  urduRemaining: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'baseline',
    direction: 'ltr',
  },
  shrink: { flexShrink: 1, marginRight: 4 },
  separator: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: OrvColors.cellSeperatorColors,
    marginTop: 12,
  },
});
