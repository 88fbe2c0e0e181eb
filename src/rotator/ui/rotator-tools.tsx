import { useState } from "react";
import { chooseText as t } from "../../i18n/choose-text.ts";
import type { RotatorClient } from "../rotator-client.ts";
import type { RotatorState } from "../rotator-state.ts";

const STEPS = [1, 5, 10] as const;

interface Props {
  client: RotatorClient;
  state: RotatorState;
  /** A declination correction is in force for this endpoint. */
  declinationActive: boolean;
}

/** Step, jog buttons, the home prompt and the two-axis stop. */
export function RotatorTools({ client, state, declinationActive }: Props) {
  const [step, setStep] = useState<number>(5);
  const [homePrompt, setHomePrompt] = useState(false);
  const locked = !state.connected || state.busy || state.tracking || state.reading;
  const jog = (axis: "az" | "el", sign: 1 | -1) => void client.jog(axis, sign * step);
  return (
    <div className="rotator-tools">
      <fieldset className="rotator-row rotator-group" aria-label={t("步长", "Step")}>
        <span className="rotator-caption">{t("步长", "Step")}</span>
        {STEPS.map((value) => (
          <button key={value} type="button" aria-pressed={step === value} onClick={() => setStep(value)}>
            {value}°
          </button>
        ))}
      </fieldset>
      <div className="rotator-row">
        <button type="button" disabled={locked} onClick={() => jog("az", -1)}>
          {t("← 左", "← Left")}
        </button>
        <button type="button" disabled={locked} onClick={() => jog("az", 1)}>
          {t("右 →", "Right →")}
        </button>
        <button type="button" disabled={locked} onClick={() => jog("el", 1)}>
          {t("↑ 抬高", "↑ Up")}
        </button>
        <button type="button" disabled={locked} onClick={() => jog("el", -1)}>
          {t("↓ 降低", "↓ Down")}
        </button>
      </div>
      <div className="rotator-row">
        <button
          type="button"
          disabled={locked}
          aria-expanded={homePrompt}
          onClick={() => setHomePrompt(!homePrompt)}
        >
          {t("归零", "Home")}
        </button>
        <button
          type="button"
          className="rotator-stop"
          disabled={!state.connected}
          onClick={() => {
            setHomePrompt(false);
            void client.stop();
          }}
        >
          {t("停止两轴", "Stop both axes")}
        </button>
      </div>
      {homePrompt ? (
        <section className="rotator-home-prompt" aria-label={t("归零前摆放提示", "Home alignment guide")}>
          <div className="rotator-subtitle">{t("归零提示", "Return home")}</div>
          <p>{t("固定并调平底座，留出转动空间。", "Secure and level the base. Leave room for movement.")}</p>
          <p>{t("天线安装在旋转云台左侧。", "Mount the antenna on the left side of the rotator.")}</p>
          <p>
            {declinationActive
              ? t(
                  "App 已补偿磁偏角，设备零位不等于真北。",
                  "App declination correction is active; device zero is not true north.",
                )
              : t(
                  "零位时，天线应指向真北、保持水平。",
                  "At home, the antenna should point to true north and be level.",
                )}
          </p>
          <p>{t("归零将返回 0° / 0°，不改变校准。", "Returns to 0° / 0° without changing calibration.")}</p>
          <div className="rotator-row">
            <button
              type="button"
              className="rotator-primary"
              disabled={locked}
              onClick={() => {
                setHomePrompt(false);
                void client.home();
              }}
            >
              {t("开始归零", "Return home")}
            </button>
            <button type="button" onClick={() => setHomePrompt(false)}>
              {t("取消", "Cancel")}
            </button>
          </div>
        </section>
      ) : null}
    </div>
  );
}
