import { Children } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { ContrastPreference, useIncreasedContrast } from './contrast';
import { OrvFonts } from './fonts';
import type { OrvFontWeight } from './fonts';
import { Localization } from './localization';
import { languageBodySize, languageFontName } from './theme_fonts';

export interface OrvTextProps extends TextProps {
  /** The face to draw; a `fontWeight` in `style` is read the same way. */
  weight?: OrvFontWeight;
  /** Font size; the language's body size (15 English, 20 Urdu) when neither this nor `style` gives one. */
  size?: number;
  /** Shows string children in capitals (the text itself, so tests and screen readers see it too). */
  uppercase?: boolean;
  children?: ReactNode;
}

const namedWeights: Record<string, number> = {
  thin: 100,
  ultralight: 200,
  light: 300,
  normal: 400,
  regular: 400,
  condensed: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

function faceFor(fontWeight: TextStyle['fontWeight']): OrvFontWeight | undefined {
  if (fontWeight === undefined) return undefined;
  const value =
    typeof fontWeight === 'number' ? fontWeight : (namedWeights[fontWeight] ?? Number(fontWeight));
  if (value >= 700) return 'bold';
  if (value >= 600) return '600';
  return 'normal';
}

function capitalised(children: ReactNode): ReactNode {
  return Children.map(children, (child) => (typeof child === 'string' ? child.toUpperCase() : child));
}

/**
 * Screens give left and right as the sides they mean on screen, which is what the web build
 * draws. Phones read a text's left and right against its layout direction (swapped in a
 * right-to-left one, which a Urdu container hands down), so there the text's direction is
 * fixed to its writing direction and the two sides are given as the phone reads them.
 */
function phoneAlignment(style: TextStyle): void {
  if (Platform.OS === 'web') return;
  const direction =
    style.direction === 'rtl' || style.direction === 'ltr' ? style.direction : style.writingDirection;
  if (direction !== 'rtl' && direction !== 'ltr') return;
  style.direction = direction;
  if (direction === 'rtl' && (style.textAlign === 'left' || style.textAlign === 'right')) {
    style.textAlign = style.textAlign === 'left' ? 'right' : 'left';
  }
}

/**
 * Latin text inside Urdu text (an office's name) is drawn in the app's Latin face. The Urdu
 * face carries Latin letters of its own, in a serif cut that does not match the rest of the
 * app, so on the web the Latin face comes first in the list: it has no Arabic letters, and
 * the browser takes those from the Urdu face after it. Phones take one family name only.
 */
function withLatinFallback(family: string): string {
  if (Platform.OS !== 'web' || !family.startsWith('AdobeArabic')) return family;
  return `${family.replace('AdobeArabic', 'SourceSansPro')}, ${family}`;
}

/**
 * The app's text: the current language's font family, body size, writing direction and
 * start-side alignment unless the style says otherwise. Each weight is its own font family
 * (Android picks a custom face by family only), so a weight becomes a family here and
 * `fontWeight` is not passed on. "Shrinks to fit" is `numberOfLines` with
 * `adjustsFontSizeToFit` (and `minimumFontScale`); the web build only truncates.
 */
export function OrvText({ weight, size, uppercase, style, children, ...rest }: OrvTextProps) {
  const increased = useIncreasedContrast();
  const given: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontWeight, ...own } = given;
  const face = weight ?? faceFor(fontWeight);
  const fontFamily =
    face !== undefined || own.fontFamily === undefined
      ? withLatinFallback(OrvFonts.family(languageFontName(), face ?? 'normal'))
      : withLatinFallback(own.fontFamily);
  const merged: TextStyle = {
    color: OrvColors.black,
    fontSize: size ?? languageBodySize(),
    writingDirection: Localization.textDirectionLtr(),
    textAlign: Localization.textAlignLeft(),
    ...own,
    fontFamily,
  };
  if (size !== undefined) merged.fontSize = size;
  if (typeof merged.color === 'string') merged.color = ContrastPreference.colour(merged.color, increased);
  phoneAlignment(merged);
  return (
    <Text {...rest} style={merged}>
      {uppercase ? capitalised(children) : children}
    </Text>
  );
}
