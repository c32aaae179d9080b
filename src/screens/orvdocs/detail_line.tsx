import { StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import { OrvText } from '../../util/orv_text';

/**
 * A value keeps its own direction inside a line of the other language ("5 days" in an Urdu
 * line would otherwise read "days 5"): first-strong isolation marks around it.
 */
export function isolated(value: string): string {
  return value === '' ? '' : `\u2068${value}\u2069`;
}

/**
 * One label–value line of the detail screens: the label semibold in light green, a space,
 * the value in black, in the language's direction and size (15 / 20).
 */
export function DetailLine({ labelKey, value }: { labelKey: StringKey; value: string | undefined }) {
  return (
    <View style={styles.line}>
      <OrvText>
        <OrvText weight="600" style={styles.label}>
          {Localization.orvLocalized(labelKey)}
        </OrvText>
        {` ${isolated(value ?? '')}`}
      </OrvText>
    </View>
  );
}

/** Service date re-formatted; empty when missing, and as sent when it is off the service's form. */
export function shownDate(text: string | undefined, pattern: string): string {
  if (!text) return '';
  try {
    return AppUtil.formattedDate(text, pattern);
  } catch (error) {
    debugLog(`date not readable: ${text}: ${String(error)}`);
    return text;
  }
}

const styles = StyleSheet.create({
  line: { marginHorizontal: 25 },
  label: { color: OrvColors.lightGreen },
});
