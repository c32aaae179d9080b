import { AppPrefs } from './app_prefs';
import type { OrvFontBase } from './fonts';

// The language-dependent font basics, below the theme so that the text component and the
// constants can use them without importing the views.

/** "AdobeArabic" while Urdu is chosen, "SourceSansPro" otherwise. */
export function languageFontName(): OrvFontBase {
  return AppPrefs.get().urdu ? 'AdobeArabic' : 'SourceSansPro';
}

/** Body text size: 15 in English, 20 in Urdu. */
export function languageBodySize(): number {
  return AppPrefs.get().urdu ? 20 : 15;
}

/** Title size: 20 in English, 25 in Urdu. */
export function languageTitleSize(): number {
  return AppPrefs.get().urdu ? 25 : 20;
}
