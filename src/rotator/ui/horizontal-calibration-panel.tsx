import { useEffect, useState, useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { HorizontalCalibrationEditor } from "../calibration/horizontal-calibration-editor.ts";
import { shortestDifference } from "../rotator-corrections.ts";
import type { RotatorScreenRoot } from "../rotator-screen-root.ts";
import { rotatorText } from "./rotator-texts.ts";
import { useRotator } from "./use-rotator.ts";

const signed = (value: number) => `${value > 0 ? "+" : ""}${(Math.round(value * 10) / 10 || 0).toFixed(1)}`;

/** Turns a DTrac by a chosen angle and adds it to the endpoint's tracking correction. */
export function HorizontalCalibrationPanel() {
  const root = useRoot<RotatorScreenRoot>();
  const { client, state } = useRotator();
  const [editor] = useState(() => new HorizontalCalibrationEditor(client, root.app.store));
  const panel = useSyncExternalStore(editor.subscribe, editor.getSnapshot, editor.getSnapshot);
  useEffect(() => client.subscribe(() => editor.sync()), [client, editor]);
  const locked = !state.connected || state.tracking || state.busy || state.closing || state.reading;
  const target =
    state.calibrationTarget !== undefined && state.calibrationEndpoint === client.declinationKey
      ? state.calibrationTarget
      : undefined;
  const adjustment = editor.signedAdjustment;
  return (
    <section className="rotator-panel" aria-label={t("水平校准", "Azimuth calibration")}>
      <div className="rotator-subtitle">{t("水平校准", "Azimuth calibration")}</div>
      <fieldset className="rotator-row rotator-group" aria-label={t("修正方向", "Correction direction")}>
        <span className="rotator-caption">{t("修正方向", "Correction direction")}</span>
        {(["cw", "ccw"] as const).map((direction) => (
          <label key={direction} className="rotator-choice">
            <input
              type="radio"
              name="rotator-calibration-direction"
              checked={panel.direction === direction}
              disabled={locked}
              onChange={() => editor.setDirection(direction)}
            />
            {direction === "cw" ? t("顺时针", "Clockwise") : t("逆时针", "Counterclockwise")}
          </label>
        ))}
      </fieldset>
      <label className="rotator-field">
        <span>{t("本次调整角度（°）", "Adjustment angle (°)")}</span>
        <input
          type="number"
          min={0}
          max={180}
          step={0.1}
          disabled={locked}
          value={panel.field}
          onChange={(event) => editor.setField(event.target.value)}
        />
      </label>
      {target !== undefined ? (
        <p className="rotator-note" data-testid="rotator-calibration-target">
          {t("校准目标：", "Calibration target: ")}
          {target}
          {t("°；原始回报：", "°; raw feedback: ")}
          {state.angle ? state.angle.az : "—"}
          {t("°；坐标差：", "°; coordinate difference: ")}
          {state.angle ? shortestDifference(state.angle.az, target).toFixed(1) : "—"}
          {t("°。仅供参考，不自动补转。", "°. For reference only; no automatic extra movement.")}
        </p>
      ) : null}
      <p className="rotator-note" data-testid="rotator-calibration-total">
        {t("累计补偿：", "Total correction: ")}
        {client.horizontalCorrection}
        {t("°；本次调整：", "°; this adjustment: ")}
        {adjustment === undefined ? "—" : signed(adjustment)}
        {t("°（正为顺时针）。", "° (positive means clockwise).")}
      </p>
      <p className="rotator-note">
        {t(
          "每次点击只按所选方向转动本次角度，并累加到跟踪补偿。重复点击会再次调整；停稳后再操作。",
          "Each press moves by the chosen angle and adds it to the tracking correction. Repeated presses cause further movement. Wait until the rotator stops before continuing.",
        )}
      </p>
      <div className="rotator-row">
        <button
          type="button"
          className="rotator-primary"
          disabled={locked}
          onClick={() => void editor.moveAndSave()}
        >
          {t("按本次角度转动并保存", "Move by this angle and save")}
        </button>
        <button type="button" disabled={locked} onClick={() => editor.clear()}>
          {t("清除补偿（不转动）", "Clear correction (no movement)")}
        </button>
        <button
          type="button"
          className="rotator-stop"
          disabled={!state.connected}
          onClick={() => void client.stop()}
        >
          {t("停止两轴", "Stop both axes")}
        </button>
      </div>
      <div className="rotator-status" role="status">
        {rotatorText(panel.status)}
      </div>
    </section>
  );
}
