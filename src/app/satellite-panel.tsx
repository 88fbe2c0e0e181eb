import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { satelliteDisplayName } from "../core/display-names.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { AtStage } from "./mount-stages.tsx";
import { CatalogueBrowserSlot } from "./slots/catalogue-browser-slot.tsx";
import { SatelliteShortcutsSlot } from "./slots/satellite-shortcuts-slot.tsx";
import { UpcomingPassesSlot } from "./slots/upcoming-passes-slot.tsx";

/** The tracked satellite's name and id line: `objectId` (or the format when it is empty) and NORAD. */
export function satelliteIdLine(objectId: string, format: string, noradId: string): string {
  return `${objectId || format} · NORAD ${noradId}`;
}

/** The wide layout's left column: what is tracked, the shortcuts, the assistant and the satellite search. */
export function SatellitePanel() {
  return (
    <aside className="satellite-panel panel" aria-label={chooseText("卫星", "Satellite")}>
      <AtStage stage={1}>
        <SatellitePanelContent />
      </AtStage>
    </aside>
  );
}

function SatellitePanelContent() {
  const { overlays } = useRoot<AppRoot>();
  const { currentOrbit, language } = useAppSelect((state) => ({
    currentOrbit: state.currentOrbit,
    language: state.language,
  }));
  return (
    <>
      <div className="eyebrow">{chooseText("正在跟踪", "TRACKING")}</div>
      <h1
        className="satellite-name"
        data-testid="satellite-name"
        title={satelliteDisplayName(currentOrbit.name, language)}
      >
        {satelliteDisplayName(currentOrbit.name, language)}
      </h1>
      <div className="satellite-id">
        {satelliteIdLine(currentOrbit.objectId, currentOrbit.format, currentOrbit.noradId)}
      </div>
      <div className="satellite-actions">
        <SatelliteShortcutsSlot />
        <button
          type="button"
          className="assistant-button"
          aria-label={chooseText("打开打星AI助手", "Open Satellite AI Assistant")}
          onClick={() => void overlays.preparePass(currentOrbit.noradId)}
        >
          {chooseText("打星AI助手", "Satellite AI")}
        </button>
      </div>
      <CatalogueBrowserSlot layout="wide" upcomingControls={<UpcomingPassesSlot part="controls" />} />
    </>
  );
}
