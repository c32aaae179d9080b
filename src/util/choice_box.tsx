import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Constants } from '../constants/constants';
import { OrvColors } from '../constants/orvcolors';
import { OrvAssets } from './assets';
import { OrvText } from './orv_text';
import type { ScreenContext } from './screen_context';

const ARROW = { width: 16, height: 10 };
const BOX_HEIGHT = 40;

export interface ChoiceBoxProps {
  context: ScreenContext;
  /** What the box chooses; spoken with the current entry. */
  label: string;
  entries: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Lays the box out for Urdu: entries on the right, the arrow near the left edge. */
  urdu: boolean;
}

/** Places a child on a −1…+1 scale inside a box, as a left/top offset. */
function aligned(x: number, y: number, box: { width: number; height: number }) {
  return {
    left: ((x + 1) / 2) * (box.width - ARROW.width),
    top: ((y + 1) / 2) * (box.height - ARROW.height),
  };
}

/**
 * A drop-down choice box: a rounded dark-green outline 0.6 × W wide showing the current
 * entry, with the down arrow near the end side. A press opens the entries in a menu over
 * everything; choosing one closes the menu and reports its position.
 */
export function ChoiceBox({ context, label, entries, selected, onSelect, urdu }: ChoiceBoxProps) {
  const width = 0.6 * context.metrics.width;
  const textAlign = urdu ? 'right' : 'left';
  const openMenu = () => {
    context.dialogs.showDialog(
      (close) => (
        <View style={[styles.menu, { width }]}>
          {entries.map((entry, index) => (
            <Pressable
              key={entry}
              accessibilityRole="menuitem"
              accessibilityLabel={entry}
              accessibilityState={{ selected: index === selected }}
              onPress={() => {
                close();
                onSelect(index);
              }}
              style={({ pressed }) => [styles.menuRow, pressed || index === selected ? styles.pressed : null]}
            >
              <OrvText style={[Constants.textFieldsStyles, styles.entry, { textAlign }]}>{entry}</OrvText>
            </Pressable>
          ))}
        </View>
      ),
      { placement: 'center', dismissible: true, label },
    );
  };
  return (
    <Pressable
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityValue={{ text: entries[selected] }}
      onPress={openMenu}
      style={[styles.outline, { width }]}
    >
      <View style={styles.box}>
        <Image
          source={OrvAssets.image('assets/icons/signup/arrow_down.png')}
          accessible={false}
          testID="choice-arrow"
          style={[styles.arrow, aligned(urdu ? -0.85 : 0.85, 0.1, { width: width - 2, height: BOX_HEIGHT })]}
        />
        <OrvText
          numberOfLines={1}
          style={[
            Constants.textFieldsStyles,
            styles.entry,
            { textAlign, writingDirection: urdu ? 'rtl' : 'ltr' },
          ]}
        >
          {entries[selected] ?? ''}
        </OrvText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: {
    height: 45,
    borderWidth: 1,
    borderColor: OrvColors.darkGreen,
    borderRadius: 25,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  box: { height: BOX_HEIGHT, justifyContent: 'center', alignSelf: 'stretch' },
  arrow: { position: 'absolute', ...ARROW },
  entry: { minHeight: 20, paddingHorizontal: 18 },
  menu: { backgroundColor: OrvColors.white, borderRadius: 8, paddingVertical: 8, overflow: 'hidden' },
  menuRow: { minHeight: 44, justifyContent: 'center' },
  pressed: { backgroundColor: OrvColors.silverBackgroundColor },
});
