/** Wide satellite panel: the "CSS" and "ISS" shortcuts, in the row before the assistant button. */
export function SatelliteShortcutsSlot() {
  return null;
}
