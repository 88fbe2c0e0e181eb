import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { minimumElevationButtons, minimumElevationTexts } from "../core/clock-texts.ts";
import "./clock-controls.css";
import type { AppRoot } from "./app-root.ts";

/** The minimum peak elevation of a valid pass: 0°, 15° or 30°+, the current one marked. */
export function MinimumElevationButtons() {
  const { app } = useRoot<AppRoot>();
  const { minimumPassElevation, language, mobileLayout } = useAppSelect((state) => ({
    minimumPassElevation: state.minimumPassElevation,
    language: state.language,
    mobileLayout: state.mobileLayout,
  }));
  const texts = minimumElevationTexts(mobileLayout ? "phone" : "wide", language);
  return (
    <div className="minimum-elevation">
      <fieldset className="minimum-elevation-buttons" aria-label={texts.groupName}>
        {minimumElevationButtons(language).map((button) => (
          <button
            key={button.value}
            type="button"
            className="clock-button"
            title={button.title}
            aria-pressed={button.value === minimumPassElevation}
            onClick={() => app.setMinimumPassElevation(button.value)}
          >
            {button.label}
          </button>
        ))}
      </fieldset>
      <span className="minimum-elevation-caption">{texts.caption}</span>
    </div>
  );
}
