import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The side a text is drawn on, whatever the platform: phones read left and right against a
 * right-to-left text's direction, so a rendered style of "left" in "rtl" stands on the right.
 */
export function shownTextAlign(style: StyleProp<TextStyle>): TextStyle['textAlign'] {
  const flat = StyleSheet.flatten(style) ?? {};
  const align = flat.textAlign;
  if (Platform.OS === 'web' || flat.direction !== 'rtl') return align;
  return align === 'left' ? 'right' : align === 'right' ? 'left' : align;
}
