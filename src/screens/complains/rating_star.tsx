import { useReducer } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { DataManager } from '../../managers/data_manager';
import { OrvAssets } from '../../util/assets';
import { ratingWord } from './rating_star_state';
import type { RatingStarState } from './rating_star_state';

export { RatingStarState, ratingWord } from './rating_star_state';

const STAR = 24;
// A star's cell is a little wider than the picture, so five fill the owner's box of 130.
const CELL = 26;

/** The row of tappable stars; from the left in English, from the right in Urdu. */
export function RatingStar({ control }: { control: RatingStarState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const urdu = DataManager.currentLanguageUrdu;
  const cells = Array.from({ length: control.total }, (_, index) => {
    const filled = control.isFilled(index);
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityLabel={ratingWord(index) ?? String(index + 1)}
        accessibilityState={{ selected: filled }}
        onPress={() => {
          control.tap(index);
          redraw();
        }}
        style={[styles.cell, { alignItems: urdu ? 'flex-end' : 'flex-start' }]}
      >
        <Image
          source={OrvAssets.image(
            filled
              ? 'assets/icons/mycomplaintdetail/star_filled.png'
              : 'assets/icons/mycomplaintdetail/star_unfilled.png',
          )}
          style={styles.star}
          testID={filled ? 'star-filled' : 'star-unfilled'}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
    );
  });
  return (
    <View style={[styles.row, { flexDirection: urdu ? 'row-reverse' : 'row' }]} testID="rating-star">
      {cells}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  cell: { width: CELL, justifyContent: 'flex-start' },
  star: { width: STAR, height: STAR },
});
