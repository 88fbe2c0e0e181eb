import { useAppState, useRoot } from "../../core/app-context.tsx";
import { satelliteDisplayName, stationDisplayName } from "../../core/display-names.ts";
import { formatEpoch } from "../../core/format-time.ts";
import { passStatus } from "../../core/pass-status.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { compassPoint, formatDuration } from "../../orbit/index.ts";
import type { AppRoot } from "../app-root.ts";
import { CompassDial } from "../compass-dial.tsx";
import { PassModeButton } from "../pass-mode/pass-mode-button.tsx";
import { formatCoordinates4 } from "../screen-texts.ts";
import { ImportButtonSlot } from "../slots/element-import-slot.tsx";
import { ServiceChooserSlot } from "../slots/service-chooser-slot.tsx";

/** Phone page "tracking": where to point, the live values, the element set, the service and the pass list. */
export function TrackingPage() {
  const { app, overlays } = useRoot<AppRoot>();
  const state = useAppState();
  const look = app.currentLook();
  if (!look) return null;
  const { currentOrbit: orbit, station, language } = state;
  const status = passStatus(app.displayedPass(), state.currentTime);
  const azimuth = look.azimuth.toFixed(1);
  const name = satelliteDisplayName(orbit.name, language);
  return (
    <section className="phone-page tracking-page" aria-label={chooseText("过境信息", "Pass Info")}>
      <h1 className="satellite-name" title={name}>
        {name}
      </h1>
      <PassModeButton />
      <div className="station-line">
        <span className="station-name" title={stationDisplayName(station, language)}>
          {stationDisplayName(station, language)}
        </span>
        {state.callsign ? <span className="station-callsign">{state.callsign}</span> : null}
        <span className="station-coords">{formatCoordinates4(station.latitude, station.longitude)}</span>
      </div>
      <div className="panel pointing-row">
        <CompassDial
          azimuthDeg={look.azimuth}
          label={chooseText(`卫星方位 ${azimuth} 度`, `Satellite azimuth ${azimuth} degrees`)}
        />
        <div className="pointing-values">
          <div className="value-caption">{chooseText("实时指向", "Live pointing")}</div>
          <div className="big-value" data-testid="azimuth">
            {azimuth}°
          </div>
          <div className="sub-value">
            {compassPoint(look.azimuth, language)} · {chooseText("地面站相对卫星", "station to satellite")}
          </div>
        </div>
      </div>
      <dl className="panel value-grid">
        <div>
          <dt>{chooseText("仰角", "Elevation")}</dt>
          <dd data-testid="elevation">{look.elevation.toFixed(1)}°</dd>
          <dd className="sub-value">
            {look.elevation >= 0
              ? chooseText("地平线以上", "Above horizon")
              : chooseText("地平线以下", "Below horizon")}
          </dd>
        </div>
        <div>
          <dt>{chooseText("观测站至卫星", "Range")}</dt>
          <dd>{Math.round(look.range)} km</dd>
        </div>
        <div>
          <dt>{chooseText("轨道高度", "Altitude")}</dt>
          <dd>{Math.round(look.altitude)} km</dd>
        </div>
        <div>
          <dt>{chooseText("轨道速度", "Orbital speed")}</dt>
          <dd>{look.speed.toFixed(2)} km/s</dd>
        </div>
        <div>
          <dt>{chooseText("剩余时间", "Time remaining")}</dt>
          <dd>{formatDuration(status.remainingSeconds)}</dd>
          <dd className="sub-value">
            {chooseText("至 ", "Until ")}
            {status.countdownTarget}
          </dd>
        </div>
      </dl>
      <section className="panel ephemeris-card" aria-label={chooseText("当前星历", "Current ephemeris")}>
        <div className="eyebrow">{chooseText("当前星历", "Current ephemeris")}</div>
        <div className="ephemeris-name">{name}</div>
        <div className="ephemeris-line">
          {orbit.format} · NORAD {orbit.noradId} · {chooseText("历元", "Epoch")}{" "}
          {formatEpoch(orbit.epoch, state.timeStandard)}
        </div>
        <ImportButtonSlot />
      </section>
      <ServiceChooserSlot placement="tracking-page" />
      <button type="button" className="wide-button" onClick={() => overlays.openPassDetails(false)}>
        {chooseText("详细过境信息", "Detailed Pass Information")}
      </button>
    </section>
  );
}
