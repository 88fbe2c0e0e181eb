import { useEffect, useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { normalizeDegrees } from "./angles.ts";
import {
  addHeading,
  FIGURE_EIGHT_SECTORS,
  type FigureEightRun,
  GOOD_SPREAD_DEG,
  sectorsSeen,
  startFigureEight,
} from "./figure-eight.ts";
import { correctedHeading } from "./orientation-source.ts";
import { useOrientation } from "./use-orientation.ts";
import "./compass-calibration-card.css";
import { translateMainMessage } from "../../i18n/translate-main-message.ts";

/** A heading with one decimal; a value that rounds up to 360.0 reads as north, 0.0. */
export function formatHeading(headingDeg: number): string {
  // The rounding has to come before the wrap: 359.96 becomes 360 and then 0. Wrapped first, it
  // would stay 359.96 and be printed as 360.0.
  return normalizeDegrees(Math.round(headingDeg * 10) / 10).toFixed(1);
}

/** A signed angle with one decimal, without the "-0.0" of a tiny negative. */
export function formatOffset(offsetDeg: number): string {
  // Rounds to whole tenths first, so that the zero test below sees the value that will be shown.
  const rounded = Math.round(offsetDeg * 10) / 10;
  // −0.04 rounds to −0, which equals 0 under === and is replaced by a plain 0.
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/** The north-calibration card of the settings area. */
export function CompassCalibrationCard() {
  const state = useAppState();
  const { sensors, orientation } = useOrientation();
  const [open, setOpen] = useState(false);
  const phone = state.mobileLayout;
  const pose = orientation.pose;
  const { app } = useRoot();
  const [figureEight, setFigureEight] = useState<FigureEightRun | undefined>(undefined);
  // Each orientation reading moves the guided calibration on.
  useEffect(() => {
    if (pose) setFigureEight((run) => (run ? addHeading(run, pose.heading, app.scheduler.now()) : run));
  }, [pose, app]);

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
          <div className="compass-figure-eight">
            <button
              type="button"
              disabled={!orientation.enabled}
              onClick={() => setFigureEight(startFigureEight())}
            >
              {chooseText("八字校准", "Figure-eight calibration")}
            </button>
            {figureEight ? (
              <p className="compass-guide-text" role="status" data-testid="figure-eight-status">
                {figureEightText(figureEight)}
              </p>
            ) : null}
          </div>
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

/** The guided calibration's step in words, with the measured spread at the end. */
function figureEightText(run: FigureEightRun): string {
  if (run.phase === "moving") {
    const seen = sectorsSeen(run);
    return chooseText(
      `请手持手机画“8”字转动：已覆盖 ${seen}/${FIGURE_EIGHT_SECTORS} 个方向`,
      `Sweep the phone through a figure eight: ${seen} of ${FIGURE_EIGHT_SECTORS} directions covered`,
    );
  }
  if (run.phase === "holding")
    return chooseText("请保持手机静止 3 秒…", "Hold the phone still for 3 seconds…");
  const spread = run.spreadDeg.toFixed(1);
  return run.spreadDeg <= GOOD_SPREAD_DEG
    ? chooseText(`读数离散 ${spread}°，罗盘可用`, `Heading spread ${spread}°: the compass is usable`)
    : chooseText(
        `读数离散 ${spread}°，偏大：远离金属和磁铁后重试`,
        `Heading spread ${spread}°, too large: move away from metal and magnets and try again`,
      );
}
