import type { ReactNode } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import type { DimensionValue, ImageResizeMode } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { useAppPrefs } from './app_prefs';
import { OrvAssets } from './assets';
import { BackgroundType } from './enums';

export interface BackgroundViewProps {
  children?: ReactNode;
  /** A fixed size; an absent dimension is left to the parent. */
  width?: DimensionValue;
  height?: DimensionValue;
  /** The sized form always crops the image to cover; the filling form stretches it except on iOS. */
  sized?: boolean;
}

/** The user's chosen background with the children laid over it; redrawn when the choice changes. */
export function BackgroundView({ children, width, height, sized = false }: BackgroundViewProps) {
  const type = useAppPrefs().background;
  const box = sized ? { width, height } : styles.fill;
  if (type === BackgroundType.Image) {
    const resizeMode: ImageResizeMode = sized || Platform.OS === 'ios' ? 'cover' : 'stretch';
    return (
      <View style={box} testID="orv-background">
        <Image
          source={OrvAssets.image('assets/icons/signup/ombrix_background.png')}
          resizeMode={resizeMode}
          style={[StyleSheet.absoluteFill, styles.image]}
          accessible={false}
          testID="orv-background-image"
        />
        {children}
      </View>
    );
  }
  const color = type === BackgroundType.Color ? OrvColors.lightGreenBackground : OrvColors.white;
  return (
    <View style={[box, { backgroundColor: color }]} testID="orv-background">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // The absolute fill gives the image its box; width/height 100% keep web from sizing it by its pixels.
  image: { width: '100%', height: '100%' },
});
