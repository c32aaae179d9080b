/*
 * Lists the user's complaints as pressable rows that open the detail. The state object holds the
 * complaints, the key of the no-data message and the progress indicator, and the screen shows
 * either that message or a virtualised list. The list hands an index to complainItem, which looks
 * the complaint up in the state and builds a memoised row. A press goes back to the same state
 * object, which does the navigation.
 */
import { memo, useCallback } from 'react';
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import type { UserComplaint } from '../../model/user_complaint';
import { useScreenContext } from '../../util/app_context';
import { LONG_LIST_WINDOW } from '../../util/list_window';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { contentLabel } from '../../util/spoken_texts';
import { ProgressHUDView } from '../../util/progress_hud';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { MyComplaintState, statusBarLook } from './my_complaint_state';

// The Urdu number line keeps its own fixed words, not the table's text of `complainId`.
const URDU_NUMBER_WORDS = 'IDآپ کا شکایت';

interface RowProps {
  complaint: UserComplaint;
  /**
   * The language is a prop so that memo notices a change. If the row read the flag itself, it
   * would keep its old texts as long as its complaint stayed the same.
   */
  urdu: boolean;
  /** The list's state, which opens the detail; the same object for every row. */
  list: MyComplaintState;
}

/** One complaint: category, status and number beside the status bar. */
const ComplaintRow = memo(function ComplaintRow({ complaint, urdu, list }: RowProps) {
  const bar = statusBarLook(complaint);
  const lineSize = urdu ? 20 : 15;
  // Missing fields become empty strings; otherwise the template texts below would print
  // "undefined" after their labels.
  const category = complaint.categoryName ?? '';
  const status = complaint.status ?? '';
  const number = complaint.complaintId ?? '';
  const statusLabel = Localization.orvLocalized('complainStatus');
  // This text goes only into the spoken label. The visible number line is built again further down
  // from separately styled parts, so a change of wording has to be made in both places. For C-100
  // it gives "Complaint ID:C-100" in English, and "C-100:" before the fixed words in Urdu.
  const numberText = urdu
    ? `${number}:${URDU_NUMBER_WORDS}`
    : `${Localization.orvLocalized('complainId')}${number}`;
  const align = urdu ? 'right' : 'left';

  // The joined label makes a screen reader speak the row as one button. The status bar has a width
  // but no height of its own: the row's "stretch" alignment makes it as tall as the text beside
  // it. Reversing the row moves the bar to the right for Urdu without changing the tree order.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={contentLabel([category, `${statusLabel}${status}`, numberText].join(', '))}
      onPress={() => list.openComplaint(complaint)}
      style={[styles.row, { flexDirection: urdu ? 'row-reverse' : 'row' }]}
      testID="complaint-row"
    >
      <View style={{ width: bar.width, backgroundColor: bar.color }} testID="complaint-status-bar" />
      <View style={styles.rowBody}>
        <View style={[styles.lines, { alignItems: urdu ? 'flex-end' : 'flex-start' }]}>
          <OrvText weight="600" size={urdu ? 21.7 : 16.7} style={{ textAlign: align }}>
            {category}
          </OrvText>
          <OrvText size={lineSize} style={{ textAlign: align }}>
            <OrvText size={lineSize} style={styles.green}>
              {statusLabel}
            </OrvText>
            {status}
          </OrvText>
          {urdu ? (
            // Written left to right: the number, a bold green colon, then the fixed words.
            <OrvText size={lineSize} style={{ textAlign: 'right', writingDirection: 'ltr' }}>
              {number}
              <OrvText size={lineSize} weight="bold" style={[styles.green, { writingDirection: 'ltr' }]}>
                :
              </OrvText>
              <OrvText size={lineSize} style={[styles.green, { writingDirection: 'ltr' }]}>
                {URDU_NUMBER_WORDS}
              </OrvText>
            </OrvText>
          ) : (
            <OrvText size={lineSize} style={{ textAlign: align }}>
              <OrvText size={lineSize} style={styles.green}>
                {Localization.orvLocalized('complainId')}
              </OrvText>
              {number}
            </OrvText>
          )}
        </View>
        <View style={styles.separator} />
      </View>
    </Pressable>
  );
});

/** The row of the complaint at `index` in the list. */
export function complainItem(list: MyComplaintState, index: number): ReactElement {
  // The index must lie within the list, because the row reads the complaint's fields without
  // checking that there is one. The language is read at this moment, so a row follows a change
  // only when the list calls for it again.
  return (
    <ComplaintRow
      complaint={list.state.complaints[index]}
      urdu={DataManager.currentLanguageUrdu}
      list={list}
    />
  );
}

/** The user's complaints, each row opening its detail. */
export function MyComplaint(_props: ScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new MyComplaintState(ctx));
  const { complaints, messageKey } = state.state;
  const urdu = DataManager.currentLanguageUrdu;
  // Depending on the state object alone keeps this function the same between renders, so the list
  // is not made to redraw its rows by a new callback. The lookup by index works because the list's
  // data is the array held in that state.
  const renderRow = useCallback(
    ({ index }: ListRenderItemInfo<UserComplaint>) => complainItem(state, index),
    [state],
  );

  // The key begins with the index, so complaints with equal or missing ids still get different
  // keys: id 2 at index 1 gives "1:2", and a missing id there gives "1:". A complaint that moves
  // to another position therefore gets a new key.
  const list = state.showsNoData ? (
    OrvTheme.noDataWidget(Localization.orvLocalized(messageKey))
  ) : (
    <FlatList
      data={complaints}
      renderItem={renderRow}
      // A language change draws the rows afresh.
      extraData={urdu}
      keyExtractor={(item, index) => `${index}:${item.id ?? ''}`}
      showsVerticalScrollIndicator
      {...LONG_LIST_WINDOW}
      testID="complaint-list"
    />
  );

  // The list is passed as customListView, not as centre content like the detail page's column,
  // since a FlatList does its own scrolling. The indicator goes in separately, so it can show over
  // the list or the message alike.
  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('MyComplaints'),
    customListView: list,
    progressHUD: <ProgressHUDView hud={state.progressHUD} />,
  });
}

const styles = StyleSheet.create({
  row: { alignItems: 'stretch' },
  rowBody: { flex: 1 },
  lines: { paddingHorizontal: 12, paddingVertical: 10 },
  green: { color: OrvColors.lightGreen },
  separator: { height: 0.3, backgroundColor: OrvColors.cellSeperatorColors },
});
