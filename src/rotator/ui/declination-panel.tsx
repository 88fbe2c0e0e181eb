import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { DeclinationEditor } from "../calibration/declination-editor.ts";
import { declinationCorrection } from "../rotator-corrections.ts";
import type { RotatorScreenRoot } from "../rotator-screen-root.ts";
import { rotatorText } from "./rotator-texts.ts";
import { angleStatus, localDateTime, useRotator } from "./use-rotator.ts";

/** The DTrac's magnetic declination: typed or from a GPS fix, saved and enabled per endpoint. */
export function DeclinationPanel() {
  const root = useRoot<RotatorScreenRoot>();
  const { timeStandard } = useAppState();
  const { client, state } = useRotator();
  const [editor] = useState(
    () =>
      new DeclinationEditor({
        client,
        store: root.app.store,
        positions: root.rotator.positions,
        clock: root.app.scheduler,
        startedAtMs: root.rotator.startedAtMs,
        formatDateTime: localDateTime,
      }),
  );
  const panel = useSyncExternalStore(editor.subscribe, editor.getSnapshot, editor.getSnapshot);
  useEffect(() => client.subscribe(() => editor.sync()), [client, editor]);
  const locked = state.busy || state.tracking || state.closing || panel.locating;
  const inForce = editor.enabledInForce;
  const correction = declinationCorrection(state, state);
  return (
    <section className="rotator-panel" aria-label={t("磁偏角设置", "Magnetic declination")}>
      <div className="rotator-subtitle">{t("磁偏角设置", "Magnetic declination")}</div>
      <label className="rotator-field">
        <span>{t("磁偏角（°）", "Declination (°)")}</span>
        <input
          type="number"
          step={0.1}
          min={-180}
          max={180}
          aria-label={t("磁偏角", "Magnetic declination")}
          disabled={locked}
          value={panel.field}
          onChange={(event) => editor.type(event.target.value)}
        />
      </label>
      <div className="rotator-row">
        <button type="button" disabled={locked} onClick={() => void editor.locateAndCompute()}>
          {panel.locating ? t("定位中…", "Locating…") : t("GPS 获取", "Use GPS")}
        </button>
        <button
          type="button"
          className="rotator-primary"
          aria-pressed={inForce}
          disabled={locked || panel.field.trim() === ""}
          onClick={() => editor.save()}
        >
          {inForce ? t("已启用", "Enabled") : t("保存启用", "Save & enable")}
        </button>
        {panel.saved?.enabled ? (
          <button type="button" disabled={locked} onClick={() => editor.disable()}>
            {t("停用", "Disable")}
          </button>
        ) : null}
      </div>
      <p className="rotator-note">
        {t(
          "东偏为正，西偏为负；云台已校正时无需追加补偿。",
          "East +, west −. No additional correction if the rotor is already corrected.",
        )}
      </p>
      <p className="rotator-note">
        {t(
          "保存补偿不会转动云台；归零仍返回设备零位。",
          "Saving does not move the rotor; Home returns to its own zero.",
        )}
      </p>
      <details className="rotator-details">
        <summary>{t("使用说明", "How it works")}</summary>
        {panel.location ? <p>{rotatorText(panel.location)}</p> : null}
        <p>
          {t(
            "真北方位 = 设备方位 + 磁偏角，0°与360°同为正北；补偿不会把当前朝向设为正北，也不能消除安装偏差或磁干扰。GPS 使用 WMM2025 离线估算，补偿用于卫星跟踪，不改变点动或云台固件。",
            "True heading = device heading + declination; 0° and 360° both mean north. Correction does not zero the current heading or remove mounting errors or magnetic interference. GPS uses WMM2025 offline; correction applies to tracking, not jog or firmware.",
          )}
        </p>
      </details>
      {correction !== 0 && state.angle ? (
        <div className="rotator-readout-line" data-testid="rotator-true-heading">
          {t("真北方位", "True heading")}（{angleStatus(state, timeStandard)}）：
          {client.reportedAzimuth(state.angle.az).toFixed(1)}°
        </div>
      ) : null}
      <div className="rotator-status" role="status">
        {rotatorText(panel.status)}
      </div>
    </section>
  );
}
