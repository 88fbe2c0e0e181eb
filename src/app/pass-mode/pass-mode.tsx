import { useId, useMemo } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import type { Theme } from "../../core/app-types.ts";
import { liveTracking } from "../../core/clock.ts";
import { satelliteDisplayName } from "../../core/display-names.ts";
import { riseSetLooks } from "../../core/pass-status.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { DemoBadge } from "../../radio/ui/demo-badge.tsx";
import { useRadioSync } from "../../radio/ui/use-radio-sync.ts";
import { useRotator, useTracking } from "../../rotator/ui/use-rotator.ts";
import type { AppRoot } from "../app-root.ts";
import { ModalDialog } from "../modal-dialog.tsx";
import {
  azimuthLine,
  megahertz,
  passModeClock,
  pointingTarget,
  skyDirection,
  turnHint,
} from "./pass-mode-model.ts";
import "./pass-mode.css";

/** The theme pass mode switches to next: a press moves between the dark themes and back. */
const NEXT_THEME: Readonly<Record<Theme, Theme>> = { night: "red", red: "night", light: "red" };

/**
 * The pass on one phone screen, for one hand at night: the countdown, where to point, the
 * frequencies the radio is kept on, the rotator's report and the four actions a pass needs in the
 * bottom row. The page keeps the screen awake while it is visible (the wake lock of the root).
 */
export default function PassMode() {
  const { app, overlays } = useRoot<AppRoot>();
  const state = useAppState();
  const { client: radioClient, radio, doppler, sync } = useRadioSync();
  const { client: rotator, state: rotatorState } = useRotator();
  const { tracking, snapshot: trackingState } = useTracking();
  const titleId = useId();
  const look = app.currentLook();
  const pass = app.displayedPass();
  const { language, currentTime } = state;
  const clock = passModeClock(pass, currentTime, language);
  const { satrec } = state.currentOrbit;
  const { station } = state;
  // The AOS look, once per pass and station rather than on each tick.
  const rise = useMemo(() => riseSetLooks(satrec, pass, station).rise, [satrec, pass, station]);
  const target = look ? pointingTarget(look, pass, currentTime, rise, station.horizonMask) : undefined;
  const angle = rotatorState.angle;
  const reported = angle ? { az: rotator.reportedAzimuth(angle.az), el: angle.el } : undefined;
  const live = liveTracking(state);
  const radioReady = radio.connected && (radio.reported !== undefined || radioClient.isSendOnlyReady);
  const syncLine = !sync.syncEnabled
    ? chooseText("电台同步：关", "Radio sync: off")
    : radio.syncPaused
      ? chooseText("电台同步：已暂停", "Radio sync: paused")
      : live
        ? chooseText("电台同步：开", "Radio sync: on")
        : chooseText("仅实时同步", "Sync follows live time only");
  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={() => overlays.closePassMode()}
      className="pass-mode"
      backdropClassName="pass-mode-backdrop"
      testId="pass-mode"
    >
      <header className="pass-mode-head">
        <h2 id={titleId} className="pass-mode-title">
          {satelliteDisplayName(state.currentOrbit.name, language)}
        </h2>
        <button
          type="button"
          className="pass-mode-theme"
          aria-label={chooseText("夜视红光", "Night red")}
          aria-pressed={state.theme === "red"}
          onClick={() => app.setTheme(NEXT_THEME[state.theme])}
        >
          ◐
        </button>
      </header>
      <div className="pass-mode-clock" data-testid="pass-mode-clock">
        <div className="pass-mode-headline">{clock.headline}</div>
        {clock.since ? <div className="pass-mode-since">{clock.since}</div> : null}
      </div>
      {target ? (
        <div className="pass-mode-pointing">
          <div className="pass-mode-caption">
            {target.atRise ? chooseText("升起方向", "Rise direction") : chooseText("卫星方向", "Satellite")}
          </div>
          <div className="pass-mode-angles">
            <span
              className="pass-mode-arrow"
              aria-hidden="true"
              style={{ transform: `rotate(${target.azimuthDeg}deg)` }}
            >
              ↑
            </span>
            <span className="pass-mode-big" data-testid="pass-mode-azimuth">
              {azimuthLine(target.azimuthDeg, language)}
            </span>
            <span className="pass-mode-big" data-testid="pass-mode-elevation">
              {chooseText("仰角", "El")} {target.elevationDeg.toFixed(1)}°
            </span>
          </div>
          <div className="pass-mode-turn-row">
            <span className="pass-mode-turn" data-testid="pass-mode-turn">
              {reported
                ? `${chooseText("云台", "Rotator")} ${reported.az.toFixed(1)}° / ${reported.el.toFixed(1)}° · ${turnHint(skyDirection(reported), target, language)}`
                : chooseText("云台未连接", "Rotator not connected")}
            </span>
            {rotatorState.transport === "demo" ? <DemoBadge /> : null}
          </div>
        </div>
      ) : null}
      <section
        className="pass-mode-radio"
        aria-label={chooseText("电台", "Radio")}
        data-testid="pass-mode-radio"
      >
        <dl className="pass-mode-frequencies">
          <div>
            <dt>{chooseText("下行", "Down")}</dt>
            <dd data-testid="pass-mode-downlink">{megahertz(sync.downlinkHz)}</dd>
          </div>
          <div>
            <dt>{chooseText("上行", "Up")}</dt>
            <dd data-testid="pass-mode-uplink">{megahertz(sync.uplinkHz)}</dd>
          </div>
          <div>
            <dt>
              {chooseText("电台", "Radio")}
              {radio.config?.transport === "demo" ? (
                <>
                  {" "}
                  <DemoBadge />
                </>
              ) : null}
            </dt>
            <dd data-testid="pass-mode-reported">
              {radio.connected ? megahertz(radio.reported) : chooseText("未连接", "Not connected")}
            </dd>
          </div>
        </dl>
        <div className="pass-mode-sync" data-testid="pass-mode-sync">
          {syncLine}
        </div>
      </section>
      <div className="pass-mode-actions">
        <button
          type="button"
          aria-pressed={sync.syncEnabled}
          disabled={!radioReady && !sync.syncEnabled}
          onClick={() => doppler.toggleRadioSync()}
        >
          {chooseText("电台同步", "Radio sync")}
        </button>
        <button
          type="button"
          aria-pressed={trackingState.armed}
          disabled={!rotatorState.connected || (rotatorState.busy && !trackingState.armed)}
          onClick={() => tracking.toggle()}
        >
          {chooseText("云台跟踪", "Rotator track")}
        </button>
        <button
          type="button"
          className="is-danger"
          disabled={!rotatorState.connected}
          onClick={() => {
            if (trackingState.armed) tracking.toggle();
            else rotator.stop().catch(() => undefined);
          }}
        >
          {chooseText("停止两轴", "Stop both axes")}
        </button>
        <button type="button" onClick={() => overlays.closePassMode()}>
          {chooseText("返回", "Back")}
        </button>
      </div>
    </ModalDialog>
  );
}
