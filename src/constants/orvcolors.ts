/** The app's named colours (opaque, as hex text that every style accepts). */
export class OrvColors {
  static readonly lightGreen = '#83BC46';
  static readonly lightGreenBackground = '#D6EDC2';
  static readonly white = '#FFFFFF';
  static readonly silverBackgroundColor = '#F2F2F2';
  static readonly dashboardBoxLabelsColor = '#333333';
  static readonly signupPlaceHolderColors = '#333333';
  static readonly cellSeperatorColors = '#B6B6B6';
  static readonly tableCellBackgroundColor = '#EAEAEA';

  // Outside the palette proper, but shared by several views.
  /** Titles and outlines of the choice boxes, the sign-up field outlines, the chooser's symbols. */
  static readonly darkGreen = '#1F6B38';
  /** The content card's shadow. */
  static readonly cardShadow = '#9E9E9E';
  static readonly black = '#000000';
  /** `lightGreen` in the increased-contrast look: 5.9:1 under white text, 5.2:1 on the tiles' silver. */
  static readonly contrastGreen = '#44701A';
}
