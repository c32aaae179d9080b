import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

import { AppPrefs } from './app_prefs';
import { languageBodySize } from './theme_fonts';

/** Line height over font size: near each face's own (Source Sans about 1.26, Noto Naskh about 1.7). */
const LINE_RATIO = { latin: 1.3, urdu: 1.7 };

/**
 * The sizing of a multiline text field that starts `minHeight` high, grows with its text up to
 * `lines` lines (or `maxHeight`, when that is less) and scrolls inside beyond. The line height is
 * set, so the lines fit exactly. Phones grow such a field by themselves; a browser's text area
 * keeps its first height unless it is sized by its content (`field-sizing`; where a browser
 * lacks it the field keeps `minHeight` and scrolls, as before).
 */
export function growingFieldStyle(options: {
  lines: number;
  minHeight: number;
  maxHeight?: number;
  /** Padding and border above and below the text, together. */
  verticalInset: number;
}): TextStyle {
  const lineHeight = Math.round(
    languageBodySize() * (AppPrefs.get().urdu ? LINE_RATIO.urdu : LINE_RATIO.latin),
  );
  const linesHeight = options.lines * lineHeight + options.verticalInset;
  const style: TextStyle = {
    lineHeight,
    minHeight: options.minHeight,
    maxHeight: Math.min(linesHeight, options.maxHeight ?? Infinity),
  };
  if (Platform.OS !== 'web') return style;
  // A CSS property React Native's style type does not know; react-native-web passes it through.
  return { ...style, fieldSizing: 'content' } as TextStyle;
}
