import type { TextStyle } from 'react-native';

import { OrvFonts } from '../util/fonts';
import { languageBodySize, languageFontName } from '../util/theme_fonts';
import { OrvColors } from './orvcolors';
import { Settings } from './settings';

/** App-wide constants. */
export class Constants {
  /** Age in hours after which the cached office list is downloaded again. */
  static readonly OfficeCacheHours = 24;

  // The review account (empty by default, which switches the review path off).
  static readonly testNumber = Settings.testNumber;
  static readonly testToken = Settings.testToken;
  static readonly testDeviceId = Settings.testDeviceId;
  static readonly reviewRegistrationNumber = Settings.reviewRegistrationNumber;

  /** Text typed into text fields and shown in choice boxes; a new style for the current language. */
  static get textFieldsStyles(): TextStyle {
    return {
      fontFamily: OrvFonts.family(languageFontName(), 'normal'),
      fontSize: languageBodySize(),
      color: OrvColors.signupPlaceHolderColors,
    };
  }

  /** The inset inside text fields: 18 left and right, 12 top and bottom. */
  static readonly textFieldPadding: Readonly<{
    paddingLeft: number;
    paddingRight: number;
    paddingTop: number;
    paddingBottom: number;
  }> = Object.freeze({ paddingLeft: 18, paddingRight: 18, paddingTop: 12, paddingBottom: 12 });
}
