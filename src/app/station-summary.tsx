import { useSyncExternalStore } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { stationDisplayName } from "../core/display-names.ts";
import { stationMessageText } from "../core/station-messages.ts";
import { translateMainMessage } from "../i18n/translate-main-message.ts";
import { orientationFor } from "../views/orientation/orientation-for-root.ts";
import type { AppRoot } from "./app-root.ts";
import { formatCoordinates4 } from "./screen-texts.ts";

/** The station's name, coordinates with 4 decimals and callsign, as the settings show them. */
export function StationSummary({ editSign }: { editSign?: boolean }) {
  const { station, callsign, language } = useAppSelect((state) => ({
    station: state.station,
    callsign: state.callsign,
    language: state.language,
  }));
  return (
    <>
      <span className="summary-name">
        {stationDisplayName(station, language)}
        {editSign ? " ✎" : ""}
      </span>
      <span className="summary-line">{formatCoordinates4(station.latitude, station.longitude)}</span>
      {callsign ? <span className="summary-line">{callsign}</span> : null}
    </>
  );
}

/** The station or sensor error of the settings, translated; nothing when there is none. */
export function StationOrSensorError() {
  const root = useRoot<AppRoot>();
  const state = useAppSelect((s) => ({
    language: s.language,
    stationEditorOpen: s.stationEditorOpen,
    stationEditorError: s.stationEditorError,
  }));
  const sensors = orientationFor(root);
  const orientation = useSyncExternalStore(sensors.subscribe, sensors.getSnapshot, sensors.getSnapshot);
  const error = state.stationEditorOpen ? "" : state.stationEditorError;
  const text = error
    ? stationMessageText(error, state.language)
    : translateMainMessage(orientation.error, state.language);
  return text ? (
    <p className="settings-error" role="alert">
      {text}
    </p>
  ) : null;
}
