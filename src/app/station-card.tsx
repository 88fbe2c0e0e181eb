import { useMemo } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { stationDisplayName } from "../core/display-names.ts";
import { toLocator } from "../core/maidenhead.ts";
import { stationMessageText } from "../core/station-messages.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { declinationAt } from "../views/orientation/declination.ts";
import type { AppRoot } from "./app-root.ts";
import { declinationLine, formatCoordinates } from "./screen-texts.ts";

/** Height above sea level as the card shows it; a station without one is looked at from 50 m. */
function stationHeightText(heightM: number | undefined): string {
  return heightM === undefined
    ? chooseText("海拔 50 米（默认）", "50 m (default)")
    : chooseText(`海拔 ${heightM} 米`, `${heightM} m`);
}

/**
 * The station card of the data panel: a press opens the station editor and starts a location
 * lookup. While the editor is closed the card also carries the editor's error, so that a failed
 * first-run location is visible on the main screen.
 */
export function StationCard() {
  const { station, app } = useRoot<AppRoot>();
  const state = useAppSelect((s) => ({
    station: s.station,
    language: s.language,
    callsign: s.callsign,
    stationEditorOpen: s.stationEditorOpen,
    stationEditorError: s.stationEditorError,
  }));
  const error = state.stationEditorOpen ? "" : state.stationEditorError;
  const { latitude, longitude } = state.station;
  // Declination drifts by a fraction of a degree a year: computed when the station changes only.
  const declination = useMemo(
    () => declinationAt(latitude, longitude, app.scheduler.now()),
    [latitude, longitude, app],
  );
  return (
    <section className="panel station-panel">
      <button
        type="button"
        className="station-card"
        aria-label={chooseText("修改观测站位置", "Edit ground station")}
        onClick={() => station.openEditor()}
      >
        <span
          className="station-name"
          data-testid="station-name"
          title={stationDisplayName(state.station, state.language)}
        >
          {stationDisplayName(state.station, state.language)}
        </span>
        <span className="station-coords" data-testid="station-coords">
          {formatCoordinates(latitude, longitude)}
        </span>
        <span className="station-locator" data-testid="station-locator">
          {toLocator(latitude, longitude)} · {stationHeightText(state.station.heightM)}
          {state.station.horizonMask && state.station.horizonMask.length > 0
            ? ` · ${chooseText(`遮挡 ${state.station.horizonMask.length} 点`, `mask ${state.station.horizonMask.length} pts`)}`
            : ""}
        </span>
        <span className="station-declination">{declinationLine(declination, state.language)}</span>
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
