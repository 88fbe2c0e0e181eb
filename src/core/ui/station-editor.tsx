/** The station editor dialog and its opening entry (being built). */
export function StationEditor() {
  return null;
}
