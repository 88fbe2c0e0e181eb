import { useMemo } from "react";
import { chooseText } from "../assistant/choose-text.ts";
import { useAppState, useRoot } from "../core/app-context.tsx";
import { formatClock } from "../core/format-time.ts";
import { passCallout, passStatus, riseSetLooks } from "../core/pass-status.ts";
import { compassPoint, orbitClass } from "../orbit/index.ts";
import type { LookSample } from "../orbit/types.ts";
import { MinimumElevationButtons } from "./minimum-elevation-buttons.tsx";

/** The pass callout and the rise / peak / set list of the displayed next valid pass. */
export function NextPassPanel() {
  const { app } = useRoot();
  const state = useAppState();
  const pass = app.displayedPass();
  const t = state.currentTime;
  const look = app.currentLook();
  const callout = passCallout(
    pass,
    t,
    orbitClass(state.currentOrbit.satrec),
    look?.elevation,
    state.language,
  );
  const status = passStatus(pass, t);
  const clock = (instant: number) => formatClock(instant, state.timeStandard, state.language);
  const { currentOrbit, station } = state;
  // Two looks per pass: recomputed when the pass or the station changes, not on each tick.
  const looks = useMemo(
    () => riseSetLooks(currentOrbit.satrec, pass, station),
    [currentOrbit, pass, station],
  );
  const direction = (at: LookSample | undefined) =>
    at ? `${compassPoint(at.azimuth, state.language)} · ${Math.round(at.azimuth)}°` : undefined;

  return (
    <section className="panel next-pass" aria-label={chooseText("下次过境", "Next pass")}>
      <div className={`pass-callout${pass.available ? "" : " is-unavailable"}`} data-testid="pass-callout">
        <div className="callout-label" data-testid="callout-label">
          {callout.label}
        </div>
        <div
          className={`pass-time pass-time--${status.alertLevel}`}
          data-pass-alert={status.alertLevel}
          data-testid="pass-clock"
        >
          {callout.value}
        </div>
        {callout.note ? <p className="callout-note">{callout.note}</p> : null}
      </div>
      <MinimumElevationButtons />
      {pass.available ? (
        <ol className="event-list">
          <li className={eventClass(t, pass.aos, undefined)}>
            <span className="event-name">{chooseText("升起", "Rise")} (AOS)</span>
            <span className="event-time" data-testid="aos-time">
              {clock(pass.aos)}
            </span>
            <span className="event-detail">{direction(looks.rise) ?? chooseText("升起", "Rise")}</span>
          </li>
          <li className={eventClass(t, pass.tca, pass.aos)}>
            <span className="event-name">{chooseText("最高点", "Peak")} (TCA)</span>
            <span className="event-time">{clock(pass.tca)}</span>
            <span className="event-detail" data-testid="max-elevation">
              {chooseText("最高", "Peak")} · {pass.maxElevation.toFixed(1)}°
            </span>
          </li>
          <li className={eventClass(t, pass.los, pass.tca)}>
            <span className="event-name">{chooseText("落下", "Set")} (LOS)</span>
            <span className="event-time">{clock(pass.los)}</span>
            <span className="event-detail">{direction(looks.set) ?? chooseText("落下", "Set")}</span>
          </li>
        </ol>
      ) : (
        <div className="event-list is-empty">
          <span>{chooseText("过境", "Pass")}</span> <span>{chooseText("暂无", "None")}</span>{" "}
          <span>{chooseText("24小时内不可见", "Not visible within 24 hours")}</span>
        </div>
      )}
    </section>
  );
}

/** Done once the displayed time reaches the event, current while the previous event is done. */
function eventClass(t: number, at: number, previous: number | undefined): string {
  if (t >= at) return "event is-done";
  if (previous === undefined || t >= previous) return "event is-current";
  return "event";
}
