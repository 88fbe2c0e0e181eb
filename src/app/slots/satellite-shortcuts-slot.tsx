import { SatelliteShortcuts } from "../../ephemeris/ui/satellite-shortcuts.tsx";

/** Wide satellite panel: the "CSS" and "ISS" shortcuts, in the row before the assistant button. */
export function SatelliteShortcutsSlot() {
  return <SatelliteShortcuts />;
}
