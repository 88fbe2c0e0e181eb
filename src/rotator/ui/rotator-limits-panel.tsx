import { useEffect, useState } from "react";
import { useRoot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { formOfLimits, type LimitsForm, limitsOfForm } from "../limits-form.ts";
import type { AzimuthPreset } from "../rotator-limits.ts";
import type { RotatorScreenRoot } from "../rotator-screen-root.ts";
import { rotatorText } from "./rotator-texts.ts";
import { useRotator } from "./use-rotator.ts";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const PRESETS: { value: AzimuthPreset; label: () => string }[] = [
  { value: "0-360", label: () => "0–360°" },
  { value: "-180-180", label: () => "−180–180°" },
  { value: "0-450", label: () => "0–450°" },
  { value: "-180-450", label: () => "−180–450°" },
  { value: "custom", label: () => t("自定义", "Custom") },
];

/**
 * The rotator's limits, park position, minimum elevation and speeds: saved once and kept, unlike
 * the connection settings. Fields stay as typed until saved; a refusal shows its reason.
 */
export function RotatorLimitsPanel() {
  const root = useRoot<RotatorScreenRoot>().rotator;
  const { client, state } = useRotator();
  const [form, setForm] = useState<LimitsForm>(() => formOfLimits(state.limits));
  const [status, setStatus] = useState("");
  const [measuring, setMeasuring] = useState(false);
  useEffect(() => setForm(formOfLimits(state.limits)), [state.limits]);

  const set = (patch: Partial<LimitsForm>) => {
    setForm((old) => ({ ...old, ...patch }));
    setStatus(t("尚未保存", "Unsaved"));
  };
  const save = () => {
    const limits = limitsOfForm(form);
    if (typeof limits === "string") {
      setStatus(limits);
      return;
    }
    try {
      root.saveLimits(limits);
      setStatus(t("限位已保存", "Limits saved"));
    } catch (error) {
      setStatus(errorText(error));
    }
  };
  const measure = async () => {
    setMeasuring(true);
    try {
      const speed = await client.measureSpeed();
      set({ azSpeed: String(speed.azDegPerSec), elSpeed: String(speed.elDegPerSec) });
      setStatus(t("已测得转速，请保存", "Speed measured; save to keep it"));
    } catch (error) {
      setStatus(errorText(error));
    } finally {
      setMeasuring(false);
    }
  };
  const locked = state.tracking;
  const field = (key: keyof LimitsForm, zh: string, en: string, disabled = false) => (
    <label className="rotator-field">
      <span>{t(zh, en)}</span>
      <input
        inputMode="decimal"
        aria-label={t(zh, en)}
        value={form[key]}
        disabled={locked || disabled}
        onChange={(event) => set({ [key]: event.target.value })}
      />
    </label>
  );
  const choice = (
    zh: string,
    en: string,
    value: string,
    options: { value: string; label: string }[],
    onChoose: (value: string) => void,
  ) => (
    <label className="rotator-field">
      <span>{t(zh, en)}</span>
      <select
        aria-label={t(zh, en)}
        value={value}
        disabled={locked}
        onChange={(event) => onChoose(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <fieldset className="rotator-group rotator-limits" aria-label={t("云台限位", "Rotator limits")}>
      <legend>{t("云台限位", "Rotator limits")}</legend>
      {choice(
        "方位范围",
        "Azimuth range",
        form.preset,
        PRESETS.map((preset) => ({ value: preset.value, label: preset.label() })),
        (value) => set({ preset: value as AzimuthPreset }),
      )}
      {form.preset === "custom" ? (
        <>
          {field("azMin", "最小方位（°）", "Minimum azimuth (°)")}
          {field("azMax", "最大方位（°）", "Maximum azimuth (°)")}
        </>
      ) : null}
      {choice(
        "仰角范围",
        "Elevation range",
        form.elMax,
        [
          { value: "90", label: "0–90°" },
          { value: "180", label: t("0–180°（可翻转）", "0–180° (flip)") },
        ],
        (value) => set({ elMax: value === "180" ? "180" : "90" }),
      )}
      {field("parkAz", "停放方位（°）", "Park azimuth (°)")}
      {field("parkEl", "停放仰角（°）", "Park elevation (°)")}
      {field("minElevation", "启动仰角（°）", "Minimum elevation (°)")}
      {field("azSpeed", "方位转速（°/s，可空）", "Azimuth speed (°/s, optional)")}
      {field("elSpeed", "仰角转速（°/s，可空）", "Elevation speed (°/s, optional)")}
      {field("tolerance", "到位容差（°）", "Arrival tolerance (°)")}
      <div className="rotator-row">
        <button type="button" disabled={locked} onClick={save}>
          {t("保存限位", "Save limits")}
        </button>
        <button
          type="button"
          disabled={!state.connected || state.busy || state.tracking || measuring}
          onClick={() => void measure()}
        >
          {measuring ? t("测速中…", "Measuring…") : t("测量转速", "Measure speed")}
        </button>
      </div>
      <div className="rotator-caption" role="status" data-testid="rotator-limits-status">
        {rotatorText(status)}
      </div>
    </fieldset>
  );
}
