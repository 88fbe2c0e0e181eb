import { useAppState, useRoot } from "../core/app-context.tsx";
import { clockStatusWord, liveButtonMarked, playButton, speedButtons } from "../core/clock-texts.ts";
import { formatClock } from "../core/format-time.ts";
import { passTimelineLabels, timeSliderModel } from "../core/pass-status.ts";
import { chooseText } from "../i18n/choose-text.ts";
import "./clock-controls.css";
import type { AppRoot } from "./app-root.ts";

/** The timeline: play/pause, the clock and its mode, live, the speeds and the slider along the displayed pass. */
export function TimeControls() {
  const { app, clock } = useRoot<AppRoot>();
  const state = useAppState();
  const pass = app.displayedPass();
  const layout = state.mobileLayout ? "phone" : "wide";
  const play = playButton(state.running, state.language);
  const slider = timeSliderModel(pass, state.currentTime);
  const labels = passTimelineLabels(pass, state.timeStandard, state.language);
  const mode = !state.running ? "paused" : state.live ? "live" : "simulation";
  // The live button is marked in the phone layout only; the wide layout marks the status word instead.
  const liveMarked = state.mobileLayout && liveButtonMarked(state);

  return (
    <section className="panel timeline" data-testid="time-controls">
      <div className="timeline-row">
        <button
          type="button"
          className="clock-button clock-play"
          aria-label={play.accessibleName}
          title={play.accessibleName}
          onClick={() => clock.togglePlay()}
        >
          {play.sign}
        </button>
        <span className="clock-time" data-testid="clock-time">
          {formatClock(state.currentTime, state.timeStandard, state.language)}
        </span>
        <span className="clock-status" data-testid="clock-status" data-clock-mode={mode}>
          {clockStatusWord(state, layout, state.language)}
        </span>
        <button
          type="button"
          className={liveMarked ? "clock-button is-active" : "clock-button"}
          onClick={() => clock.backToLive()}
        >
          {chooseText("实时", "Live")}
        </button>
        <span className="clock-speeds">
          {speedButtons(state).map((button) => (
            <button
              key={button.speed}
              type="button"
              className="clock-button"
              aria-pressed={button.marked}
              onClick={() => clock.setSpeed(button.speed)}
            >
              {button.label}
            </button>
          ))}
        </span>
      </div>
      <input
        className="timeline-slider"
        type="range"
        aria-label={chooseText("过境时间", "Pass time")}
        min={slider.min}
        max={slider.max}
        step={slider.stepMs}
        value={slider.value}
        disabled={!slider.enabled}
        onChange={(event) => {
          // Moving to LOS turns the slider to the next pass; the browser then clamps the old
          // value into the new range and reports it as a change. Only a new value is a move.
          const instant = Number(event.target.value);
          if (instant !== slider.value) clock.scrubTo(instant);
        }}
      />
      <div className="timeline-labels" data-testid="timeline-labels">
        {"none" in labels ? (
          <span>{labels.none}</span>
        ) : (
          <>
            <span>{labels.rise}</span>
            <span>{labels.peak}</span>
            <span>{labels.set}</span>
          </>
        )}
      </div>
    </section>
  );
}
