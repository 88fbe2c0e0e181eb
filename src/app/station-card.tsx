import { chooseText } from "../assistant/choose-text.ts";
import { useAppState, useRoot } from "../core/app-context.tsx";
import { stationDisplayName } from "../core/display-names.ts";
import { stationMessageText } from "../core/station-messages.ts";
import "./station-editor.css";

/** |latitude| with 2 decimals and N/S, then |longitude| with E/W: "39.90°N · 116.41°E". */
export function formatCoordinates(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(2)}°${latitude >= 0 ? "N" : "S"}`;
  const lon = `${Math.abs(longitude).toFixed(2)}°${longitude >= 0 ? "E" : "W"}`;
  return `${lat} · ${lon}`;
}

/**
 * The station card of the data panel: a press opens the station editor and starts a location
 * lookup. While the editor is closed the card also carries the editor's error, so that a failed
 * first-run location is visible on the working screen.
 */
export function StationCard() {
  const { station } = useRoot();
  const state = useAppState();
  const error = state.stationEditorOpen ? "" : state.stationEditorError;
  return (
    <section className="panel station-panel">
      <button
        type="button"
        className="station-card"
        aria-label="修改观测站位置"
        onClick={() => station.openEditor({ locate: true })}
      >
        <span className="station-name" data-testid="station-name">
          {stationDisplayName(state.station, state.language)}
        </span>
        <span className="station-coords" data-testid="station-coords">
          {formatCoordinates(state.station.latitude, state.station.longitude)}
        </span>
        {state.callsign ? (
          <span className="station-callsign" data-testid="station-callsign">
            {state.callsign}
          </span>
        ) : null}
        <span className="station-edit">{chooseText("修改", "Edit")} ›</span>
      </button>
      {error ? (
        <p className="station-error" role="alert">
          {stationMessageText(error, state.language)}
        </p>
      ) : null}
    </section>
  );
}
