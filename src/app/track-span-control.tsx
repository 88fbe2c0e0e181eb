import { useAppSelect, useRoot } from "../core/app-context.tsx";
import type { TrackHours } from "../core/app-types.ts";
import { trackSpanCaption, trackSpanGroupName, trackSpanOptions } from "../core/clock-texts.ts";
import "./clock-controls.css";
import type { AppRoot } from "./app-root.ts";

/** The map's ground-track span: a list and a row of buttons; shown only while the map is the main visual. */
export function TrackSpanControl() {
  const { app } = useRoot<AppRoot>();
  const { viewMode, trackHours, language } = useAppSelect((state) => ({
    viewMode: state.viewMode,
    trackHours: state.trackHours,
    language: state.language,
  }));
  if (viewMode !== "map") return null;
  const options = trackSpanOptions(language);
  const caption = trackSpanCaption(language);
  return (
    <fieldset className="track-span" aria-label={trackSpanGroupName(language)}>
      <span className="track-span-caption">{caption}</span>
      <select
        className="track-span-list"
        aria-label={caption}
        value={String(trackHours)}
        onChange={(event) => app.setTrackHours(Number(event.target.value) as TrackHours)}
      >
        {options.map((option) => (
          <option key={option.hours} value={String(option.hours)}>
            {option.listLabel}
          </option>
        ))}
      </select>
      <span className="track-span-buttons">
        {options.map((option) => (
          <button
            key={option.hours}
            type="button"
            className="clock-button"
            aria-pressed={option.hours === trackHours}
            onClick={() => app.setTrackHours(option.hours)}
          >
            {option.buttonLabel}
          </button>
        ))}
      </span>
    </fieldset>
  );
}
