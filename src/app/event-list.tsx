import { useMemo } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { formatClock } from "../core/format-time.ts";
import { riseSetLooks } from "../core/pass-status.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { compassPoint } from "../orbit/index.ts";
import type { LookSample } from "../orbit/types.ts";
import type { AppRoot } from "./app-root.ts";
import { type EventMark, eventMarks, noPassEvent } from "./screen-texts.ts";

const markClass = (mark: EventMark) => (mark === "none" ? "event" : `event is-${mark}`);

/** Rise, peak and set of the displayed pass, marked done and current as the displayed time moves. */
export function EventList() {
  const { app } = useRoot<AppRoot>();
  // Only the marks follow the clock: the list renders when one of them changes, not every tick.
  const state = useAppSelect((s) => {
    const pass = app.displayedPass();
    const marks = eventMarks(pass, s.currentTime);
    return {
      pass,
      aos: marks.aos,
      tca: marks.tca,
      los: marks.los,
      currentOrbit: s.currentOrbit,
      station: s.station,
      language: s.language,
      timeStandard: s.timeStandard,
    };
  });
  const { pass, currentOrbit, station, language } = state;
  // Two looks per pass: recomputed when the pass or the station changes, not on each tick.
  const looks = useMemo(
    () => riseSetLooks(currentOrbit.satrec, pass, station),
    [currentOrbit, pass, station],
  );
  if (!pass.available) {
    const [name, time, detail] = noPassEvent(language);
    return (
      <ol className="event-list is-empty" data-testid="event-list">
        <li className="event">
          <span className="event-name">{name}</span>
          <span className="event-time">{time}</span>
          <span className="event-detail">{detail}</span>
        </li>
      </ol>
    );
  }
  const marks = { aos: state.aos, tca: state.tca, los: state.los };
  const clock = (instant: number) => formatClock(instant, state.timeStandard, language);
  const direction = (at: LookSample | undefined, fallback: string) =>
    at ? `${compassPoint(at.azimuth, language)} · ${Math.round(at.azimuth)}°` : fallback;
  return (
    <ol className="event-list" data-testid="event-list">
      <li className={markClass(marks.aos)} data-mark={marks.aos}>
        <span className="event-name">{chooseText("升起", "Rise")} (AOS)</span>
        <span className="event-time" data-testid="aos-time">
          {clock(pass.aos)}
        </span>
        <span className="event-detail">{direction(looks.rise, chooseText("升起", "Rise"))}</span>
      </li>
      <li className={markClass(marks.tca)} data-mark={marks.tca}>
        <span className="event-name">{chooseText("最高点", "Peak")} (TCA)</span>
        <span className="event-time">{clock(pass.tca)}</span>
        <span className="event-detail" data-testid="max-elevation">
          {chooseText("最高", "Peak")} · {pass.maxElevation.toFixed(1)}°
        </span>
      </li>
      <li className={markClass(marks.los)} data-mark={marks.los}>
        <span className="event-name">{chooseText("落下", "Set")} (LOS)</span>
        <span className="event-time">{clock(pass.los)}</span>
        <span className="event-detail">{direction(looks.set, chooseText("落下", "Set"))}</span>
      </li>
    </ol>
  );
}
