import { chooseText } from "../../assistant/choose-text.ts";
import type { LookSample } from "../../orbit/types.ts";
import { satelliteDisplayName, stationDisplayName } from "../display-names.ts";
import { useAppState } from "./app-context.tsx";
import { LivePointing } from "./live-pointing.tsx";
import { MainVisual } from "./main-visual.tsx";
import { NextPassPanel } from "./next-pass-panel.tsx";
import { PreferencesBar } from "./preferences-bar.tsx";
import { SettingsArea } from "./settings-area.tsx";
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
          <span className="brand-sub">{chooseText("正在跟踪", "TRACKING")}</span>
        </div>
        <h1 className="satellite-name" data-testid="satellite-name">
          {satelliteDisplayName(state.currentOrbit.name, state.language)}
        </h1>
        <PreferencesBar />
      </header>
      <main className="workspace">
        <MainVisual />
        <section className="panel station-panel" aria-label={chooseText("地面站位置", "Ground station")}>
          <div className="station-name" data-testid="station-name">
            {stationDisplayName(state.station, state.language)}
          </div>
          <div className="station-coords">{formatCoordinates(state.station.latitude, state.station.longitude)}</div>
          {state.callsign ? <div className="station-callsign">{state.callsign}</div> : null}
        </section>
        <LivePointing look={look} />
        <NextPassPanel />
        <TimeControls />
        <SettingsArea />
      </main>
      <StationEditor />
    </div>
  );
}

/** |latitude| with 2 decimals and N/S, then |longitude| with E/W: "39.90°N · 116.41°E". */
export function formatCoordinates(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(2)}°${latitude >= 0 ? "N" : "S"}`;
  const lon = `${Math.abs(longitude).toFixed(2)}°${longitude >= 0 ? "E" : "W"}`;
  return `${lat} · ${lon}`;
}
