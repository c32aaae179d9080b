/*
 * Draws the page shown once a complaint is filed: an icon, a heading, two messages, the
 * complaint's number and status, and a button to the list. The component takes text sizes and word
 * order from the language flag and describes each labelled line as an array of parts. A small
 * renderer then colours the parts without knowing the language. The finished column goes into the
 * shared inner-page frame. The page keeps no state, so what it shows follows from the params, the
 * language and the localisation table.
 */
import { Image, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import { useScreenContext } from '../../util/app_context';
import { OrvAssets } from '../../util/assets';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';

/**
 * Either field may be missing; it is then drawn as an empty string and its label stands alone.
 */
export interface ComplainConfirmationParams {
  complaintId?: string;
  status?: string;
}

/** The Urdu status line keeps these words, not the table's text for the label. */
const URDU_STATUS_LABEL = 'شکایت کی حیثیت';

/** One centred paragraph: the label in green, the value in black, in the language's order. */
function LabelledLine({ parts, size }: { parts: Array<{ text: string; label: boolean }>; size: number }) {
  // Nested text flows as one paragraph, so a long value wraps together with its label. The index
  // is good enough as a key because the parts are never reordered within one language.
  return (
    <OrvText weight="bold" size={size} style={styles.centred}>
      {parts.map((part, index) => (
        <OrvText
          key={index}
          weight="bold"
          size={size}
          style={part.label ? styles.labelPart : styles.valuePart}
        >
          {part.text}
        </OrvText>
      ))}
    </OrvText>
  );
}

/** Tells the user the complaint was filed, with its number and status. */
export function ComplainConfirmation({ params }: ScreenProps<ComplainConfirmationParams>) {
  const ctx = useScreenContext();
  const urdu = DataManager.currentLanguageUrdu;
  const body = urdu ? 20 : 15;
  const id = params.complaintId ?? '';
  const status = params.status ?? '';
  // The array order is the order in the line. For the id 1042, English gives "Complaint ID: 1042",
  // where the space belongs to the value part. Urdu puts 1042 first, and the colon after it comes
  // from the table's own text.
  const idParts = urdu
    ? [
        { text: id, label: false },
        { text: Localization.orvLocalized('complainId'), label: true },
      ]
    : [
        { text: Localization.orvLocalized('complainId'), label: true },
        { text: ` ${id}`, label: false },
      ];
  // Unlike the id line, the Urdu colon is added here, because the words come from the constant and
  // that has none. The English colon is part of the table's text.
  const statusParts = urdu
    ? [
        { text: status, label: false },
        { text: `:${URDU_STATUS_LABEL}`, label: true },
      ]
    : [
        { text: Localization.orvLocalized('complainStatus'), label: true },
        { text: ` ${status}`, label: false },
      ];

  // The button replaces this page instead of pushing on top of it, so going back from the list
  // does not lead to the confirmation again. The icon is hidden from screen readers, since the
  // heading already says that the complaint was submitted.
  const content = (
    <View style={styles.content}>
      <Image
        source={OrvAssets.image('assets/icons/confirmation/successIcon.png')}
        style={styles.icon}
        resizeMode="contain"
        accessible={false}
      />
      <OrvText accessibilityRole="header" weight="600" size={urdu ? 25 : 20} style={styles.centred}>
        {Localization.orvLocalized('successfullySubmitted')}
      </OrvText>
      <OrvText size={body} style={styles.centred}>
        {Localization.orvLocalized('sucessfullSubmitMessage')}
      </OrvText>
      <View testID="complaint-id-line">
        <LabelledLine parts={idParts} size={body} />
      </View>
      <View testID="complaint-status-line">
        <LabelledLine parts={statusParts} size={body} />
      </View>
      <OrvText size={body} style={styles.centred}>
        {Localization.orvLocalized('detailMessageComplainSubmit')}
      </OrvText>
      <View style={styles.buttonGap} />
      {OrvTheme.cupertionButtonContainer(
        OrvTheme.cupertinoButton('MyComplaints', () => ctx.navigator.pushReplacement('MyComplaint')),
        0.9 * OrvTheme.internalPagesViewWidth(ctx),
      )}
    </View>
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('confirmation'),
    centerMainContentWidget: content,
    widthPercent: 0.85,
  });
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 14, paddingTop: 20, paddingBottom: 20 },
  icon: { width: 90, height: 90 },
  centred: { textAlign: 'center' },
  labelPart: { color: OrvColors.lightGreen },
  valuePart: { color: OrvColors.black },
  buttonGap: { height: 6 },
});
