import { chooseText as t } from "../../i18n/choose-text.ts";
import type { RadioClientSnapshot } from "../client/radio-client.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { canSetFrequency, testFrequencyHz } from "./radio-settings-form.ts";

/** The test frequency: typed, confirmed in a prompt, then set and verified by the client. */
export function RadioSettingsTestFrequency(props: {
  config: RadioConfig;
  state: RadioClientSnapshot;
  typed: string;
  promptShown: boolean;
  onType: (typed: string) => void;
  onAsk: () => void;
  onConfirm: (frequencyHz: number) => void;
  onCancel: () => void;
}) {
  const { config, state, typed } = props;
  const hguv88 = config.model === "hguv88";
  const frequencyHz = testFrequencyHz(typed);
  return (
    <div className="radio-settings-test">
      <div className="radio-settings-row">
        <label className="radio-settings-field radio-settings-grow">
          <span>{t("测试频率（MHz）", "Test frequency (MHz)")}</span>
          <input
            type="text"
            inputMode="decimal"
            placeholder={t("输入测试频率", "Enter test frequency")}
            disabled={hguv88}
            value={typed}
            onChange={(event) => props.onType(event.target.value)}
          />
        </label>
        <button type="button" disabled={!canSetFrequency(state, config, typed)} onClick={props.onAsk}>
          {t("设置频率", "Set frequency")}
        </button>
      </div>
      {props.promptShown && !hguv88 ? (
        <section className="radio-settings-prompt" aria-label={t("设置频率确认", "Confirm frequency")}>
          <p>
            {t("将接收频率设为 ", "Set receive frequency to ")}
            {typed}
            {t(" MHz。请确认电台处于接收状态。", " MHz. Ensure the radio is receiving.")}
          </p>
          <div className="radio-settings-row">
            <button
              type="button"
              className="radio-settings-primary"
              disabled={!state.connected || state.busy || frequencyHz === undefined}
              onClick={() => {
                if (frequencyHz !== undefined) props.onConfirm(frequencyHz);
              }}
            >
              {t("设置并核对", "Set & verify")}
            </button>
            <button type="button" onClick={props.onCancel}>
              {t("取消", "Cancel")}
            </button>
          </div>
        </section>
      ) : null}
    </div>
  );
}
