import { StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';

// The chooser's three header symbols, drawn from plain views so they look the same on every
// platform and need no picture or symbol font. Each is 24 × 24 in the dark green.

const size = 24;
const stroke = 2.5;
const color = OrvColors.darkGreen;

/** A circled cross: cancel. */
export function CancelSymbol() {
  return (
    <View style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={styles.circle} />
      <View style={[styles.bar, styles.crossBar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, styles.crossBar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** A magnifying glass: search. */
export function SearchSymbol() {
  return (
    <View style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={styles.lens} />
      <View style={[styles.bar, styles.handle]} />
    </View>
  );
}

/** A check mark: done. */
export function DoneSymbol() {
  return (
    <View style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.bar, styles.checkShort]} />
      <View style={[styles.bar, styles.checkLong]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
  circle: {
    position: 'absolute',
    left: 1,
    top: 1,
    width: size - 2,
    height: size - 2,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: color,
  },
  bar: { position: 'absolute', height: stroke, borderRadius: stroke / 2, backgroundColor: color },
  crossBar: { left: 7, top: size / 2 - stroke / 2, width: size - 14 },
  lens: {
    position: 'absolute',
    left: 2,
    top: 2,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    borderWidth: stroke,
    borderColor: color,
  },
  handle: { left: 13.5, top: 17, width: 9, transform: [{ rotate: '45deg' }] },
  checkShort: { left: 2, top: 14, width: 9, transform: [{ rotate: '45deg' }] },
  checkLong: { left: 7, top: 11, width: 16, transform: [{ rotate: '-50deg' }] },
});
