// The app's font family names and weights, shared by the phone and web font tables.

export type OrvFontBase = 'SourceSansPro' | 'AdobeArabic';
export type OrvFontWeight = 'normal' | '600' | 'bold';
type WeightSuffix = '' | '-SemiBold' | '-Bold';
/** Every family name that `orvFonts` registers. */
export type OrvFontFamily = `${OrvFontBase}${WeightSuffix}`;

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
