import { Image, StyleSheet, View } from 'react-native';

import type { OrvApplication } from '../../model/orvapplication';
import { useScreenContext } from '../../util/app_context';
import { useAppPrefs } from '../../util/app_prefs';
import { OrvAssets } from '../../util/assets';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import { OrvTheme } from '../../util/theme';
import { DetailLine, shownDate } from '../orvdocs/detail_line';
import type { ScreenProps } from '../screen_props';

export interface MyApplicationDetailParams {
  application?: OrvApplication;
}

const SUBMIT_DATE_PATTERN = 'E-MMM-dd-yyyy(hh:mm:ss a)';

/** The seven lines of an application: label key and value. */
export function applicationLines(application: OrvApplication): [StringKey, string][] {
  return [
    ['TrackingNumber:', application.tracking_number ?? ''],
    ['Type:', application.app_type ?? ''],
    ['simpleStatus:', application.app_status ?? ''],
    ['ApplicantName:', application.applicant_name ?? ''],
    ['SubmitDate:', shownDate(application.submitted_at, SUBMIT_DATE_PATTERN)],
    ['RemainingTime:', application.remainingTimeText ?? 'N/A'],
    ['Remarks:', application.remarks ?? ''],
  ];
}

/**
 * The date with no place to wrap: a word joiner after each hyphen and a no-break space before
 * AM/PM. In a right-to-left line the browser and the phones would otherwise break a Latin date
 * at a hyphen and put its parts in the wrong order; kept whole, it moves to its own line. A date
 * wider than the line still breaks, as any overlong word does.
 */
function keptWhole(date: string): string {
  return date.replace(/-/g, '-\u2060').replace(/ /g, '\u00A0');
}

/** One application in full; it only shows the record it was given. */
export function MyApplicationDetail({ params }: ScreenProps<MyApplicationDetailParams>) {
  const ctx = useScreenContext();
  const { urdu } = useAppPrefs();
  const lines = params.application ? applicationLines(params.application) : [];

  const content = (
    <View style={styles.content}>
      <View style={styles.header}>
        <Image
          source={OrvAssets.image('assets/icons/myapplications/my_application_header.png')}
          style={styles.headerImage}
          resizeMode="contain"
          accessible={false}
        />
      </View>
      {lines.map(([key, value], index) => (
        <View key={key} style={{ marginTop: index === 0 ? 20 : 17 }}>
          <DetailLine labelKey={key} value={urdu && key === 'SubmitDate:' ? keptWhole(value) : value} />
        </View>
      ))}
      <View style={styles.end} />
    </View>
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('myApp'),
    centerMainContentWidget: content,
  });
}

const styles = StyleSheet.create({
  content: { width: '100%' },
  header: { height: 200, backgroundColor: '#EEEEEE', paddingTop: 18, alignItems: 'center' },
  headerImage: { height: 182, width: '100%' },
  end: { height: 20 },
});
