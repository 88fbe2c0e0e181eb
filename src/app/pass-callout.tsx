import { useAppState, useRoot } from "../core/app-context.tsx";
import { passCallout, passStatus } from "../core/pass-status.ts";
import { orbitClass } from "../orbit/index.ts";
import type { AppRoot } from "./app-root.ts";
import { PassConfidenceLine } from "./pass-confidence-line.tsx";

/** The pass callout: countdown to rise or time since rise, or the note of a satellite without passes. */
export function PassCallout() {
  const { app } = useRoot<AppRoot>();
  const state = useAppState();
  const pass = app.displayedPass();
  const t = state.currentTime;
  const callout = passCallout(
    pass,
    t,
    orbitClass(state.currentOrbit.satrec),
    app.currentLook()?.elevation,
    state.language,
  );
  const { alertLevel } = passStatus(pass, t);
  return (
    <div className={`pass-callout${pass.available ? "" : " is-unavailable"}`} data-testid="pass-callout">
      <div className="callout-label" data-testid="callout-label">
        {callout.label}
      </div>
      <div
        className={`pass-time pass-time--${alertLevel}`}
        data-pass-alert={alertLevel}
        data-testid="pass-clock"
      >
        {callout.value}
      </div>
      {callout.note ? <p className="callout-note">{callout.note}</p> : null}
      <PassConfidenceLine pass={pass} />
    </div>
  );
}
