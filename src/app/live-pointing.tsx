import { useAppState, useRoot } from "../core/app-context.tsx";
import { liveTracking } from "../core/clock.ts";
import { passStatus } from "../core/pass-status.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { compassPoint, formatDuration } from "../orbit/index.ts";
import type { AppRoot } from "./app-root.ts";
import { CompassDial } from "./compass-dial.tsx";

/** The data panel's live look: dial and azimuth, elevation, then altitude, range, speed and time to LOS. */
export function LivePointing() {
  const { app } = useRoot<AppRoot>();
  const state = useAppState();
  const look = app.currentLook();
  if (!look) return null;
  const status = passStatus(app.displayedPass(), state.currentTime);
  const azimuth = look.azimuth.toFixed(1);
  return (
    <section className="panel live-pointing" aria-label={chooseText("实时指向", "LIVE POINTING")}>
      <div className="panel-title">
        {chooseText("实时指向", "LIVE POINTING")}{" "}
        {/* Only while devices may follow the look: a replay or fast clock shows simulated angles. */}
        {liveTracking(state) ? <span className="live-tag">LIVE</span> : null}
      </div>
      <div className="pointing-row">
        <CompassDial
          azimuthDeg={look.azimuth}
          label={chooseText(`方位角 ${azimuth} 度`, `Azimuth ${azimuth} degrees`)}
        />
        <div className="pointing-values">
          <div className="big-value" data-testid="azimuth">
            {azimuth}°
          </div>
          <div className="sub-value">{compassPoint(look.azimuth, state.language)}</div>
        </div>
        <div className="pointing-values">
          <div className="value-caption">{chooseText("仰角", "Elevation")}</div>
          <div className="big-value" data-testid="elevation">
            {look.elevation.toFixed(1)}°
          </div>
          <div className="sub-value">
            {look.elevation >= 0
              ? chooseText("地平线以上", "Above horizon")
              : chooseText("地平线以下", "Below horizon")}
          </div>
        </div>
      </div>
      <dl className="value-grid">
        <div>
          <dt>{chooseText("轨道高度", "Altitude")}</dt>
          <dd data-testid="altitude">{Math.round(look.altitude)} km</dd>
        </div>
        <div>
          <dt>{chooseText("观测站至卫星", "Range")}</dt>
          <dd data-testid="range">{Math.round(look.range)} km</dd>
        </div>
        <div>
          <dt>{chooseText("轨道速度", "Orbital speed")}</dt>
          <dd data-testid="speed">{look.speed.toFixed(2)} km/s</dd>
        </div>
        <div>
          <dt>{chooseText("剩余时间", "Time remaining")}</dt>
          <dd>{formatDuration(status.secondsToLos)}</dd>
        </div>
      </dl>
    </section>
  );
}
