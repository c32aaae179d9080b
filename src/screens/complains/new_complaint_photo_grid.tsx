/*
 * Lays out the form's photographs as a fixed grid of squares and reports presses to its parent. It
 * holds no state: the list comes in as a prop, the position of a cell decides whether it is a
 * photograph, the add cell or an empty frame, and a change shows when the parent passes a new
 * list. All measures derive from the given width, and the column order from the current language.
 */
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { DataManager } from '../../managers/data_manager';
import { OrvAssets } from '../../util/assets';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import type { PickedPhoto } from './photo_compressor';

/**
 * The grid draws this many cells whatever the list's length; a photograph at index 5 or beyond
 * would not be shown.
 */
const CELLS = 5;
/**
 * Applied on all four sides of a cell, so pictures in neighbouring cells stand 8 apart.
 */
const CELL_INSET = 4;

/**
 * The list belongs to the parent and is read-only here; adding and removing are requests through
 * the two callbacks.
 */
export interface PhotoGridProps {
  photos: readonly PickedPhoto[];
  /** The grid's width, W; each cell is W/3 square. */
  width: number;
  /**
   * Called by the add cell and by the empty frames alike.
   */
  onAdd: () => void;
  /**
   * Receives the photograph object itself and not its index, so the parent need not know the
   * grid's order.
   */
  onRemove: (photo: PickedPhoto) => void;
}

/**
 * Indexes start at 0 and spoken numbers at 1, so the first photograph is "Remove photo 1". After a
 * removal the later photographs are renumbered.
 */
function removeLabel(index: number): string {
  // Spoken only: says which photograph the cross removes.
  return DataManager.currentLanguageUrdu
    ? `${Localization.orvLocalized('Remove')} ${index + 1}`
    : `Remove photo ${index + 1}`;
}

/**
 * Spoken label of the picture itself, numbered in the same way as its remove button so that the
 * two can be matched by ear.
 */
function photoLabel(index: number): string {
  return DataManager.currentLanguageUrdu ? `تصویر ${index + 1}` : `Photo ${index + 1}`;
}

/**
 * Five cells in three columns: the photographs, then the add cell, then empty frames (which add
 * as well). Cells run in the language's direction: from the right in Urdu.
 */
export function PhotoGrid({ photos, width, onAdd, onRemove }: PhotoGridProps) {
  // A grid 273 wide has cells of 91, and the picture inside each is 91 - 2 * 4 = 83 square.
  const cell = width / 3;
  const urdu = DataManager.currentLanguageUrdu;
  // One text for both uses: drawn in the add cell, and spoken for the empty frames too, which show
  // no text.
  const addText = Localization.orvLocalized('AddUpto5images');
  // Sized exactly: a background picture left to flex takes its own pixel size on the web build.
  const inner = { width: cell - 2 * CELL_INSET, height: cell - 2 * CELL_INSET };
  // Builds all five cells on each render. For two photographs the indexes give photo, photo, add,
  // empty, empty; for five, no add cell is left.
  const cells = Array.from({ length: CELLS }, (_, index) => {
    const box = { width: cell, height: cell, padding: CELL_INSET };
    const photo = photos[index];
    // Past the end of the list the lookup gives undefined, which sends the cell to the
    // add-or-empty branch. The key joins URI and index, so the same picture chosen twice still
    // gets two different keys.
    if (photo) {
      return (
        <View key={photo.uri + index} style={box} testID={`photo-cell-${index}`}>
          <ImageBackground
            source={OrvAssets.image('assets/icons/newcomplaint/rounded_imag_rect.png')}
            style={inner}
            imageStyle={[inner, styles.rounded]}
            resizeMode="stretch"
          >
            <Image
              source={{ uri: photo.uri }}
              style={[inner, styles.rounded]}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel={photoLabel(index)}
            />
          </ImageBackground>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={removeLabel(index)}
            onPress={() => onRemove(photo)}
            hitSlop={8}
            style={styles.remove}
          >
            <ImageBackground
              source={OrvAssets.image('assets/icons/newcomplaint/ellipse.png')}
              style={styles.removeCircle}
              resizeMode="contain"
            >
              <Image
                source={OrvAssets.image('assets/icons/newcomplaint/cross_ico.png')}
                style={styles.cross}
                resizeMode="contain"
                accessible={false}
              />
            </ImageBackground>
          </Pressable>
        </View>
      );
    }
    // The first free position. Just its picture, text and testID differ from an empty frame's; the
    // press does the same.
    const isAddCell = index === photos.length;
    return (
      <Pressable
        key={`empty-${index}`}
        style={box}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel={addText}
        testID={isAddCell ? 'photo-add-cell' : `photo-empty-${index}`}
      >
        <ImageBackground
          source={OrvAssets.image(
            isAddCell
              ? 'assets/icons/newcomplaint/rounded_filled_rect.png'
              : 'assets/icons/newcomplaint/rounded_imag_rect.png',
          )}
          style={[inner, styles.centred]}
          imageStyle={inner}
          resizeMode="stretch"
        >
          {isAddCell ? (
            <>
              <Image
                source={OrvAssets.image('assets/icons/newcomplaint/shape.png')}
                style={styles.shape}
                resizeMode="contain"
                accessible={false}
              />
              <OrvText numberOfLines={2} size={urdu ? 16 : 11} style={styles.addText}>
                {addText}
              </OrvText>
            </>
          ) : null}
        </ImageBackground>
      </Pressable>
    );
  });
  // Five cells at three to a row need two rows, hence a maximum height of 2 * cell, 182 for a
  // width of 273.
  return (
    <View
      style={[styles.grid, { width, maxHeight: 2 * cell, flexDirection: urdu ? 'row-reverse' : 'row' }]}
      testID="photo-grid"
    >
      {cells}
    </View>
  );
}

/**
 * The grid fixes its direction to ltr, so row-reverse means right to left even inside a
 * right-to-left page; an inherited rtl direction would turn it round a second time. The remove
 * button is placed by left and therefore sits in the top left corner in both languages.
 */
const styles = StyleSheet.create({
  grid: { flexWrap: 'wrap', direction: 'ltr' },
  rounded: { borderRadius: 8 },
  centred: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 2 },
  remove: { position: 'absolute', top: 0, left: 0 },
  removeCircle: { width: 24, height: 24, justifyContent: 'center', alignItems: 'center' },
  cross: { width: 20, height: 20 },
  shape: { height: 22, width: 22, marginBottom: 4 },
  addText: { textAlign: 'center' },
});
