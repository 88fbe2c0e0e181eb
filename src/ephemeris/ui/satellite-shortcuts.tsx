import { useAppSelect, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";

const SHORTCUTS = [
  { label: "CSS", noradId: "48274", zh: "中国空间站", en: "Chinese Space Station" },
  { label: "ISS", noradId: "25544", zh: "国际空间站", en: "International Space Station" },
] as const;

/** The two space stations, one press away; marked while tracked, unavailable during a load. */
export function SatelliteShortcuts() {
  const { loader } = useRoot<EphemerisRoot>();
  const trackedId = useAppSelect((state) => state.currentOrbit.noradId);
  const { loadBusy } = useSnapshot(loader);
  return (
    <div className="satellite-shortcuts">
      {SHORTCUTS.map((s) => (
        <button
          key={s.noradId}
          type="button"
          className="shortcut"
          aria-pressed={trackedId === s.noradId}
          disabled={loadBusy}
          onClick={() => void loader.loadSatellite(s.noradId)}
        >
          <span className="shortcut-label">{s.label}</span>
          <span className="shortcut-name">{chooseText(s.zh, s.en)}</span>
          <span className="shortcut-id">NORAD {s.noradId}</span>
        </button>
      ))}
    </div>
  );
}
