import { chooseText } from "../assistant/choose-text.ts";
import { useAppState } from "../core/app-context.tsx";
import { APP_VERSION } from "../core/application.ts";
import { satelliteDisplayName } from "../core/display-names.ts";
import type { LookSample } from "../orbit/types.ts";
import { LivePointing } from "./live-pointing.tsx";
import { MainVisual } from "./main-visual.tsx";
import { NextPassPanel } from "./next-pass-panel.tsx";
import { PreferencesBar } from "./preferences-bar.tsx";
import { SettingsArea } from "./settings-area.tsx";
import { StationCard } from "./station-card.tsx";
import { StationEditor } from "./station-editor.tsx";
import { TimeControls } from "./time-controls.tsx";

/**
 * The working screen: what is tracked from where, the live look and the next valid pass.
 */
export function WorkingScreen({ look }: { look: LookSample }) {
  const state = useAppState();
  return (
    <div className="working-screen">
      <header className="app-header">
        <div className="brand">
          <span className="brand-name">Zenivo</span>
          <span className="brand-sub">GROUND STATION · V{APP_VERSION}</span>
        </div>
        <div className="tracking-title">
          <span className="brand-sub">{chooseText("正在跟踪", "TRACKING")}</span>
          <h1 className="satellite-name" data-testid="satellite-name">
            {satelliteDisplayName(state.currentOrbit.name, state.language)}
          </h1>
        </div>
        <PreferencesBar />
      </header>
      <main className="workspace">
        <MainVisual />
        <StationCard />
        <LivePointing look={look} />
        <NextPassPanel />
        <TimeControls />
        <SettingsArea />
      </main>
      <StationEditor />
    </div>
  );
}
