import { type FormEvent, useId } from "react";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import { ctcssTones, type DcsPolarity, dcsCodes } from "../../radio/tuning/tones.ts";
import type { CatalogScreenModel, ManualForm as FormFields, ToneType } from "../catalog-screen-model.ts";

export interface ManualFormProps {
  model: CatalogScreenModel;
  form: FormFields;
  language: Language;
  /** The field the last refused save failed on, and the message shown beside it. */
  fieldError: string;
  message: string;
  /** A notice's detail is loaded: the confirmation is offered. */
  noticeLoaded: boolean;
  confirmed: boolean;
}

/** The manual entry form; its checks and the record it builds belong to the model. */
export function ManualForm({
  model,
  form,
  language,
  fieldError,
  message,
  noticeLoaded,
  confirmed,
}: ManualFormProps) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const errorId = `${useId()}-error`;
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    model.submit();
  };
  const text = (
    label: string,
    field: "name" | "down" | "downHigh" | "up" | "upHigh" | "mode" | "upMode",
    hint: string,
    maxLength?: number,
  ) => {
    const invalid = fieldError === field;
    return (
      <label className="catalog-field">
        <span>{label}</span>
        <input
          type="text"
          inputMode={field === "name" || field === "mode" || field === "upMode" ? undefined : "decimal"}
          value={form[field]}
          placeholder={hint || undefined}
          maxLength={maxLength}
          aria-required={field === "name" || undefined}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          onChange={(event) => model.setField({ [field]: event.target.value })}
        />
        {invalid && (
          <span className="catalog-field-error" id={errorId}>
            {translateMessage(message, language)}
          </span>
        )}
      </label>
    );
  };
  return (
    <form className="catalog-form" onSubmit={onSubmit} aria-label={t("手动填写", "Manual entry")}>
      {text(
        t("业务名称", "Service name"),
        "name",
        t("例如 FM 转发器／SSTV", "For example, FM repeater / SSTV"),
        120,
      )}
      {text(t("下行接收（MHz）", "Downlink RX (MHz)"), "down", t("例如 435.400", "For example, 435.400"))}
      {text(
        t("上行发射（MHz，可空）", "Uplink TX (MHz, optional)"),
        "up",
        t("仅下行时留空", "Leave blank for downlink-only services"),
      )}
      {text(
        t("下行频段上限（MHz，线性转发器）", "Downlink range top (MHz, linear transponder)"),
        "downHigh",
        t("单一频率时留空", "Leave blank for a single frequency"),
      )}
      {text(
        t("上行频段上限（MHz，线性转发器）", "Uplink range top (MHz, linear transponder)"),
        "upHigh",
        t("单一频率时留空", "Leave blank for a single frequency"),
      )}
      <label className="catalog-confirm">
        <input
          type="checkbox"
          checked={form.invert}
          onChange={(event) => model.setField({ invert: event.target.checked })}
        />
        <span>
          {t(
            "反相转发器（上行高端对应下行低端）",
            "Inverting (the uplink's top lands at the downlink's bottom)",
          )}
        </span>
      </label>
      {text(t("下行模式", "Downlink mode"), "mode", "", 40)}
      {text(t("上行模式", "Uplink mode"), "upMode", "", 40)}
      <label className="catalog-field">
        <span>{t("上行亚音类型", "Uplink tone type")}</span>
        <select
          value={form.toneType}
          onChange={(event) => model.setField({ toneType: event.target.value as ToneType })}
        >
          <option value="keep">{t("保持电台设置", "Keep radio setting")}</option>
          <option value="off">{t("关闭", "Off")}</option>
          <option value="ctcss">CTCSS</option>
          <option value="dcs">DCS / DTCS</option>
        </select>
      </label>
      {form.toneType === "ctcss" && (
        <label className="catalog-field">
          <span>{t("亚音频率（Hz）", "Tone frequency (Hz)")}</span>
          <select
            value={String(form.ctcssHz)}
            onChange={(event) => model.setField({ ctcssHz: Number(event.target.value) })}
          >
            {ctcssTones.map((hz) => (
              <option key={hz} value={String(hz)}>
                {hz.toFixed(1)}
              </option>
            ))}
          </select>
        </label>
      )}
      {form.toneType === "dcs" && (
        <>
          <label className="catalog-field">
            <span>{t("DCS 编码", "DCS code")}</span>
            <select
              value={form.dcsCode}
              onChange={(event) => model.setField({ dcsCode: event.target.value })}
            >
              {dcsCodes.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
          <label className="catalog-field">
            <span>{t("DCS 发射极性", "DCS TX polarity")}</span>
            <select
              value={form.polarity}
              onChange={(event) => model.setField({ polarity: event.target.value as DcsPolarity })}
            >
              <option value="N">{t("正常 N", "Normal N")}</option>
              <option value="R">{t("反向 R", "Reverse R")}</option>
            </select>
          </label>
        </>
      )}
      <p className="catalog-note">
        {t(
          "上行 CTCSS 随业务同步；单 VFO 驱动请在电台设置中选择上行发射。DCS 支持取决于型号。",
          "Uplink CTCSS follows the service. For single-VFO drivers select uplink TX in radio settings. DCS support depends on the model.",
        )}
      </p>
      {noticeLoaded && (
        <label className="catalog-confirm">
          <input
            type="checkbox"
            checked={confirmed}
            onChange={(event) => model.iaru.setConfirmed(event.target.checked)}
          />
          <span>
            {t(
              "我已核对公告属于当前卫星，并按最终协调频率及更正填写",
              "I have checked that the notice is for this satellite and entered the final coordinated frequencies and corrections",
            )}
          </span>
        </label>
      )}
      <p className="catalog-note">
        {t(
          "频率填写卫星标称值，不含多普勒偏移。保存不会自动启用电台同步。",
          "Enter nominal satellite frequencies without Doppler correction. Saving does not enable Radio sync.",
        )}
      </p>
      <div className="catalog-form-buttons">
        <button type="submit">{t("保存业务", "Save service")}</button>
        <button type="button" onClick={() => model.closeForm()}>
          {t("取消", "Cancel")}
        </button>
      </div>
    </form>
  );
}
