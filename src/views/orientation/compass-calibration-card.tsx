import { useState } from "react";
import { useAppState } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { normalizeDegrees } from "./angles.ts";
import { correctedHeading } from "./orientation-source.ts";
import { useOrientation } from "./use-orientation.ts";
import "./compass-calibration-card.css";
import { translateMainMessage } from "../../i18n/translate-main-message.ts";

/** A heading with one decimal; a value that rounds up to 360.0 reads as north, 0.0. */
export function formatHeading(headingDeg: number): string {
  return normalizeDegrees(Math.round(headingDeg * 10) / 10).toFixed(1);
}

/** A signed angle with one decimal, without the "-0.0" of a tiny negative. */
export function formatOffset(offsetDeg: number): string {
  const rounded = Math.round(offsetDeg * 10) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/** The north-calibration card of the settings area. */
export function CompassCalibrationCard() {
  const state = useAppState();
  const { sensors, orientation } = useOrientation();
  const [open, setOpen] = useState(false);
  const phone = state.mobileLayout;
  const pose = orientation.pose;

  const start = () => {
    setOpen(true);
    // A refusal is shown from the controller's `error` below.
    if (!orientation.enabled) sensors.enableSensors().catch(() => undefined);
    sensors.locateUnlessKnown();
  };
  const calibrate = () => {
    try {
      sensors.calibrateNorth();
    } catch {
      // The refusal is the controller's `error`, shown below.
    }
  };

  return (
    <section className="compass-card" aria-label={chooseText("罗盘校准", "Compass calibration")}>
      <div className="compass-card-title">{chooseText("罗盘校准", "Compass calibration")}</div>
      <div className="compass-card-reading" data-testid="compass-reading">
        {pose
          ? chooseText(
              `原始 ${formatHeading(pose.heading)}° · 修正 ${formatHeading(correctedHeading(pose, state.compassOffset))}°`,
              `Raw ${formatHeading(pose.heading)}° · corrected ${formatHeading(correctedHeading(pose, state.compassOffset))}°`,
            )
          : chooseText("等待传感器数据", "Waiting for sensor data")}
      </div>
      <div className="compass-card-offset">
        <span className="compass-card-offset-label">
          {phone ? chooseText("偏移", "Offset") : chooseText("当前偏移", "Current offset")}
        </span>{" "}
        <span data-testid="compass-offset">{formatOffset(state.compassOffset)}°</span>
      </div>
      {open ? (
        <div className="compass-guide">
          <div className="compass-guide-figure" aria-hidden="true">
            <div className="compass-guide-north">
              <span className="compass-guide-arrow">N</span>
              <span className="compass-guide-caption">{chooseText("真实正北", "True north")}</span>
            </div>
            <div className="compass-guide-phone">
              <span className="compass-guide-caption">
                {phone ? chooseText("手机顶部", "Top of phone") : chooseText("设备顶部", "Top of device")}
              </span>
            </div>
          </div>
          <p className="compass-guide-text">
            {phone
              ? chooseText(
                  "远离磁吸壳和金属物体，将手机平放，按照箭头把手机顶部对准真实正北。",
                  "Keep away from magnets and metal, lay the phone flat, and point its top toward true north.",
                )
              : chooseText(
                  "远离磁吸壳和金属物体，将设备平放，并把设备顶部对准真实正北。",
                  "Keep away from magnets and metal, lay the device flat, and point its top toward true north.",
                )}
          </p>
          <div className="compass-card-buttons">
            <button type="button" className="compass-card-primary" disabled={!pose} onClick={calibrate}>
              {chooseText("将当前朝向设为正北", "Set current heading as north")}
            </button>
            <button
              type="button"
              disabled={state.compassOffset === 0}
              onClick={() => sensors.clearNorthCalibration()}
            >
              {chooseText("清除校准", "Clear calibration")}
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              {chooseText("收起", "Collapse")}
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="compass-card-primary" onClick={start}>
          {chooseText("开始罗盘校准", "Start compass calibration")}
        </button>
      )}
      {orientation.error ? (
        <div className="compass-card-error" role="status" data-testid="compass-error">
          {translateMainMessage(orientation.error)}
        </div>
      ) : null}
    </section>
  );
}
