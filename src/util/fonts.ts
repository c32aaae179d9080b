import type { FontSource } from 'expo-font';

export type OrvFontBase = 'SourceSansPro' | 'AdobeArabic';
export type OrvFontWeight = 'normal' | '600' | 'bold';
type WeightSuffix = '' | '-SemiBold' | '-Bold';
/** Every family name that `orvFonts` registers. */
export type OrvFontFamily = `${OrvFontBase}${WeightSuffix}`;

/**
 * The app's font files under the family names the text styles use; pass it to expo-font's
 * `useFonts` or `Font.loadAsync`. Each weight is its own family because Android chooses a
 * custom font's face by family name and ignores `fontWeight` for it.
 */
export const orvFonts: Readonly<Record<OrvFontFamily, FontSource>> = {
  SourceSansPro: require('../../assets/fonts/SourceSansPro-Regular.ttf'),
  'SourceSansPro-SemiBold': require('../../assets/fonts/SourceSansPro-SemiBold.ttf'),
  'SourceSansPro-Bold': require('../../assets/fonts/SourceSansPro-Bold.ttf'),
  AdobeArabic: require('../../assets/fonts/NotoNaskhArabic-Regular.ttf'),
  'AdobeArabic-SemiBold': require('../../assets/fonts/NotoNaskhArabic-SemiBold.ttf'),
  'AdobeArabic-Bold': require('../../assets/fonts/NotoNaskhArabic-Bold.ttf'),
};

const suffix: Record<OrvFontWeight, WeightSuffix> = {
  normal: '',
  '600': '-SemiBold',
  bold: '-Bold',
};

export class OrvFonts {
  /** The registered family that draws `base` at `weight`; unknown weights fall back to regular. */
  static family(base: OrvFontBase, weight: OrvFontWeight): OrvFontFamily {
    return `${base}${suffix[weight] ?? ''}`;
  }
}
