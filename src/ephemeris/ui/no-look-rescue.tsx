import { useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";
import { SatelliteShortcuts } from "./satellite-shortcuts.tsx";

/**
 * The ways out of the message screen shown when the tracked orbit cannot be computed: import
 * other elements, or load one of the space stations.
 */
export function NoLookRescue() {
  const { loader } = useRoot<EphemerisRoot>();
  return (
    <div className="no-look-rescue">
      <button type="button" className="ephemeris-button" onClick={() => loader.openImportDialog()}>
        {chooseText("导入／更新星历", "Import / Update")}
      </button>
      <SatelliteShortcuts />
    </div>
  );
}
