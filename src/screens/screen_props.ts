/** What every screen component receives: the record(s) the opening screen handed over. */
export interface ScreenProps<P extends object = object> {
  params: P;
}
