// Numeric enums in their defined order: a BackgroundType's value is the position the
// preferences store keeps.

export enum BackgroundType {
  Image = 0,
  Color = 1,
  White = 2,
}

/** Which records a searchable list holds. */
export enum SearchDropDownType {
  Categories,
  Offices,
}

/** The destinations a dashboard or complaints-menu tile can open. Only compared, never stored. */
export enum DashboardItemType {
  NewComplaint,
  MyComplaint,
  MyApplications,
  HowDoI,
  VerifyOrvDocs,
  Settings,
  QELOnMap,
}

/** The kinds of scannable document, in the order the verification screen lists them. */
export enum VerifyOrvCodeType {
  TaxChallan,
  GeneralChallan,
  SubmittedApplications,
  VerifyEmployee,
}
