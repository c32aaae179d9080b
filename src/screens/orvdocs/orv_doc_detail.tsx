/*
 * Draws one challan: label and value lines first, then a table of its charges and totals. The
 * texts, the title key and the table's contents are worked out in `orv_doc_detail_state`; the code
 * here only lays them out. Cells arrive in English order, and each row passes them through
 * `inReadingOrder` with the current language just before drawing. The small row functions turn
 * table data into keyed elements, while the components they return read the language and, for the
 * header, the contrast colour.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import type { Challan } from '../../model/challan';
import { useScreenContext } from '../../util/app_context';
import { useContrastColour } from '../../util/contrast';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { DetailLine } from './detail_line';
import { challanLines, challanTitleKey, inReadingOrder, topTable } from './orv_doc_detail_state';
import type { ChallanTable } from './orv_doc_detail_state';

export interface OrvDocDetailParams {
  challan?: Challan;
}

/** A challan confirmed by the service: its particulars and the table of its heads. */
export function OrvDocDetail({ params }: ScreenProps<OrvDocDetailParams>) {
  const ctx = useScreenContext();
  const challan = params.challan;
  // Without a challan there are no lines and no table, and the title falls back to
  // `generalChallan`.
  const table = challan ? topTable(challan) : undefined;

  const content = (
    <View style={styles.content}>
      {(challan ? challanLines(challan) : []).map(([key, value]) => (
        <View key={key} style={styles.line}>
          <DetailLine labelKey={key} value={value} />
        </View>
      ))}
      {table ? <TopTable table={table} /> : null}
    </View>
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized(challan ? challanTitleKey(challan) : 'generalChallan'),
    centerMainContentWidget: content,
  });
}

/** `topTable`: header, item rows, then the totals rows. */
function TopTable({ table }: { table: ChallanTable }) {
  return (
    <View style={styles.table} testID="challan-table">
      {headRow(table.headerKeys)}
      {table.rows.map((cells, index) => itemRow(cells, index))}
      <View style={styles.totalsGap} />
      {table.totals.map((row) => totalRows(row.labelKey, row.value))}
      <View style={styles.totalsGap} />
    </View>
  );
}

/** The header: the column keys' texts. */
function headRow(keys: readonly StringKey[]): ReactElement {
  // Keys are translated during drawing, so the header's texts are looked up afresh each time the
  // table is drawn.
  return <HeadRow cells={keys.map((key) => Localization.orvLocalized(key))} />;
}

/** One charge: its three cells, in English order. */
function itemRow(cells: readonly string[], index: number): ReactElement {
  // The position serves as key because two charges may have identical cells.
  return <ItemRow key={index} cells={cells} />;
}

/** One totals row: the label key's text and the value. */
function totalRows(labelKey: StringKey, value: string): ReactElement {
  // The label key doubles as the React key, so no two totals rows of a table may share a label.
  return <TotalRow key={labelKey} labelKey={labelKey} value={value} />;
}

/**
 * A component of its own because `useContrastColour` is a hook. Its colour comes last in the style
 * array and so replaces the light green that `styles.head` sets. Urdu text is drawn 5 points
 * larger than English, 18.3 against 13.3.
 */
function HeadRow({ cells }: { cells: readonly string[] }) {
  const urdu = DataManager.currentLanguageUrdu;
  const fill = useContrastColour(OrvColors.lightGreen);
  return (
    <View>
      <View style={[styles.row, styles.head, { backgroundColor: fill }]} testID="challan-head-row">
        {inReadingOrder(cells, urdu).map((text, index) => (
          <View key={index} style={styles.cell}>
            <OrvText weight="600" size={urdu ? 18.3 : 13.3} numberOfLines={2} style={styles.white}>
              {text}
            </OrvText>
          </View>
        ))}
      </View>
      <View style={styles.whiteLine} />
    </View>
  );
}

/**
 * Long texts may shrink to fit, but not below 12 points: in Urdu the smallest scale is 12 / 17,
 * about 0.71, while in English it is 12 / 12 = 1, so the text keeps its size.
 */
function ItemRow({ cells }: { cells: readonly string[] }) {
  const urdu = DataManager.currentLanguageUrdu;
  const size = urdu ? 17 : 12;
  return (
    <View>
      <View style={[styles.row, styles.item]} testID="challan-item-row">
        {inReadingOrder(cells, urdu).map((text, index) => (
          <View key={index} style={styles.cell}>
            <OrvText size={size} numberOfLines={10} adjustsFontSizeToFit minimumFontScale={12 / size}>
              {text}
            </OrvText>
          </View>
        ))}
      </View>
      <View style={styles.whiteLine} />
    </View>
  );
}

/** A totals row: label at the start side, value at the end side. */
function TotalRow({ labelKey, value }: { labelKey: StringKey; value: string }) {
  const urdu = DataManager.currentLanguageUrdu;
  const label = Localization.orvLocalized(labelKey);
  // Each cell carries its own alignment, so text and alignment stay together whatever order
  // `inReadingOrder` gives them.
  const cells = inReadingOrder(
    [
      { text: label, align: Localization.textAlignLeft() },
      { text: value, align: Localization.textAlignRight() },
    ],
    urdu,
  );
  return (
    <View style={[styles.row, styles.total]} testID="challan-total-row">
      {cells.map((cell, index) => (
        <View key={index} style={styles.cell}>
          <OrvText weight="bold" style={[styles.white, { textAlign: cell.align }]}>
            {cell.text}
          </OrvText>
        </View>
      ))}
    </View>
  );
}

/**
 * `row` is fixed to left-to-right, so the order from `inReadingOrder` is exactly the order seen on
 * screen; a row that followed a right-to-left layout would be mirrored on top of that. `cell` has
 * `flex: 1`, which gives equal columns: thirds for a charge's three cells, halves for a totals
 * row. An item row grows with its text from 40 up to 170 high. The hairline margin under each
 * totals row keeps neighbouring dark green bands apart.
 */
const styles = StyleSheet.create({
  content: { width: '100%', paddingTop: 10 },
  line: { marginTop: 10 },
  table: { marginTop: 20 },
  row: { flexDirection: 'row', direction: 'ltr' },
  cell: { flex: 1, paddingHorizontal: 6, justifyContent: 'center' },
  head: { backgroundColor: OrvColors.lightGreen, paddingVertical: 8 },
  item: {
    backgroundColor: OrvColors.tableCellBackgroundColor,
    minHeight: 40,
    maxHeight: 170,
    paddingVertical: 4,
  },
  total: {
    backgroundColor: OrvColors.darkGreen,
    paddingVertical: 10,
    marginBottom: StyleSheet.hairlineWidth,
  },
  white: { color: OrvColors.white },
  whiteLine: { height: 1, backgroundColor: OrvColors.white },
  totalsGap: { height: 15 },
});
