import { DataManager } from '../managers/data_manager';
import type { OrvFontBase } from './fonts';

// The language-dependent font basics, below the theme so that the text component and the
// constants can use them without importing the views.

/** "AdobeArabic" while Urdu is chosen, "SourceSansPro" otherwise. */
export function languageFontName(): OrvFontBase {
  return DataManager.currentLanguageUrdu ? 'AdobeArabic' : 'SourceSansPro';
}

/** Body text size: 15 in English, 20 in Urdu. */
export function languageBodySize(): number {
  return DataManager.currentLanguageUrdu ? 20 : 15;
}

/** Title size: 20 in English, 25 in Urdu. */
export function languageTitleSize(): number {
  return DataManager.currentLanguageUrdu ? 25 : 20;
}
