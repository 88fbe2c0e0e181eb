import { useAppSelect, useAppState, useRoot } from "../../core/app-context.tsx";
import { satelliteDisplayName } from "../../core/display-names.ts";
import { phoneStatusLine } from "../../core/pass-status.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { MainVisual } from "../main-visual.tsx";
import { MinimumElevationButtons } from "../minimum-elevation-buttons.tsx";
import { PassModeButton } from "../pass-mode/pass-mode-button.tsx";
import { TimeControls } from "../time-controls.tsx";
import { PassStrip } from "./pass-strip.tsx";

/** The phone's status line: what is tracked, and the countdown or elapsed time of the pass. */
function PhoneStatusLine() {
  const { app } = useRoot<AppRoot>();
  const state = useAppState();
  const status = phoneStatusLine(app.displayedPass(), state.currentTime, state.language);
  return (
    <div className="status-line">
      <div>
        <div className="eyebrow">{chooseText("正在跟踪", "TRACKING")}</div>
        <h1
          className="satellite-name"
          data-testid="satellite-name"
          title={satelliteDisplayName(state.currentOrbit.name, state.language)}
        >
          {satelliteDisplayName(state.currentOrbit.name, state.language)}
        </h1>
      </div>
      <div className="status-pass">
        <div className="callout-label" data-testid="callout-label">
          {status.label}
        </div>
        <div className="pass-time" data-testid="pass-clock">
          {status.value}
        </div>
      </div>
    </div>
  );
}

/** Phone page "view": status line, minimum elevation, the visual, the pass strip and the time control. */
export function ViewPage() {
  useAppSelect((state) => state.language);
  return (
    <section className="phone-page view-page" aria-label={chooseText("跟踪", "Track")}>
      <PhoneStatusLine />
      <MinimumElevationButtons />
      <MainVisual />
      <PassStrip />
      <PassModeButton />
      <TimeControls />
    </section>
  );
}
