import { useId, useState } from "react";
import { chooseText as t } from "../../i18n/choose-text.ts";
import type { LinkCapabilities } from "../../links/link-availability.ts";
import {
  DEFAULT_RADIO_PORT,
  type RadioBaud,
  type RadioConfig,
  radioBauds,
} from "../profiles/radio-config.ts";
import { modelLabel, modelsByMode, type RadioMode, type RadioTransport } from "../profiles/radio-models.ts";
import {
  acceptAddressInput,
  modelPatch,
  modePatch,
  transportOptions,
  visibleFields,
} from "./radio-settings-form.ts";
import { tr } from "./radio-settings-translate.ts";

export type StoreUpdate = (patch: Partial<RadioConfig>) => void;

const MODES: readonly { value: RadioMode; label: () => string }[] = [
  { value: "civ", label: () => "ICOM CI-V" },
  { value: "cat", label: () => "Yaesu CAT" },
  { value: "dtrac", label: () => "DTrac Radio" },
  { value: "benshi", label: () => tr("本视 Benshi") },
  { value: "hamlib", label: () => "Hamlib rigctld＊" },
];

export function transportLabel(transport: RadioTransport): string {
  switch (transport) {
    case "ble":
      return t("蓝牙 BLE", "Bluetooth LE");
    case "spp":
      return t("蓝牙 SPP", "Bluetooth SPP");
    case "usb":
      return t("USB 串口", "USB serial");
    case "tcp":
      return t("TCP 直连（原生）", "TCP direct (native)");
    case "ws":
      return t("WebSocket 直连", "WebSocket direct");
    case "mac":
      return t("Mac 蓝牙助手", "Mac Bluetooth helper");
    case "demo":
      return t("模拟设备", "Demo device");
  }
}

/**
 * A number input that stores every whole number within its range as it is typed. While the
 * field has focus the typed text stays as it is, so clearing it to type a new value does not put
 * the shown default back under the cursor.
 */
function NumberField(props: {
  label: string;
  value: number | undefined;
  shownWhenUnset: string;
  min: number;
  max?: number;
  placeholder?: string;
  /** Shown under the input while nothing is stored: the field is needed before any write. */
  requiredNote?: string;
  disabled: boolean;
  onStore: (value: number | undefined) => void;
}) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const inputId = useId();
  const noteId = useId();
  const stored = props.value === undefined ? props.shownWhenUnset : String(props.value);
  const note = props.value === undefined ? props.requiredNote : undefined;
  // A div, not a wrapping label: the note must not become part of the field's name.
  return (
    <div className="radio-settings-field">
      <label htmlFor={inputId}>{props.label}</label>
      <input
        id={inputId}
        aria-describedby={note ? noteId : undefined}
        type="number"
        inputMode="numeric"
        min={props.min}
        max={props.max}
        placeholder={props.placeholder}
        disabled={props.disabled}
        value={draft ?? stored}
        onFocus={() => setDraft(stored)}
        onBlur={() => setDraft(undefined)}
        onChange={(event) => {
          const text = event.target.value;
          setDraft(text);
          if (text.trim() === "") {
            props.onStore(undefined);
            return;
          }
          const value = Number(text);
          const inRange =
            Number.isInteger(value) && value >= props.min && (props.max === undefined || value <= props.max);
          if (inRange) props.onStore(value);
        }}
      />
      {note ? (
        <small id={noteId} className="radio-settings-warning">
          {note}
        </small>
      ) : null}
    </div>
  );
}

export function TextField(props: {
  label: string;
  value: string | undefined;
  placeholder: string;
  disabled: boolean;
  onStore: (value: string | undefined) => void;
}) {
  return (
    <label className="radio-settings-field">
      <span>{props.label}</span>
      <input
        type="text"
        spellCheck={false}
        autoCapitalize="off"
        placeholder={props.placeholder}
        disabled={props.disabled}
        value={props.value ?? ""}
        onChange={(event) => props.onStore(event.target.value === "" ? undefined : event.target.value)}
      />
    </label>
  );
}

/** The profile form; every change is stored at once. */
export function RadioSettingsFields(props: {
  config: RadioConfig;
  capabilities: LinkCapabilities;
  locked: boolean;
  update: StoreUpdate;
}) {
  const { config, capabilities, locked, update } = props;
  const shown = visibleFields(config);
  return (
    <fieldset className="radio-settings-form" disabled={locked}>
      <legend className="radio-settings-visually-hidden">{t("电台配置", "Radio profile")}</legend>
      <label className="radio-settings-field">
        <span>{t("控制模式", "Control protocol")}</span>
        <select
          value={config.mode}
          onChange={(event) => update(modePatch(event.target.value as RadioMode, capabilities))}
        >
          {MODES.map((mode) => (
            <option key={mode.value} value={mode.value}>
              {mode.label()}
            </option>
          ))}
        </select>
      </label>
      <label className="radio-settings-field">
        <span>{t("电台型号", "Radio model")}</span>
        <select value={config.model} onChange={(event) => update(modelPatch(event.target.value))}>
          {modelsByMode[config.mode].map((model) => (
            <option key={model.id} value={model.id}>
              {modelLabel(model)}
            </option>
          ))}
        </select>
      </label>
      {shown.quanshengProtocol ? (
        <label className="radio-settings-field">
          <span>{tr("DTrac 定制协议")}</span>
          <select
            value={config.quanshengProtocol ?? "legacy"}
            onChange={(event) => update({ quanshengProtocol: event.target.value as "modern" | "legacy" })}
          >
            <option value="modern">{tr("v1.0.17 及以后（未实测）")}</option>
            <option value="legacy">{tr("v1.0.16 及以前")}</option>
          </select>
        </label>
      ) : null}
      {shown.role ? (
        <label className="radio-settings-field">
          <span>{t("同步对象", "Sync target")}</span>
          <select
            value={config.role === "tx" ? "tx" : "rx"}
            onChange={(event) => update({ role: event.target.value as "rx" | "tx" })}
          >
            <option value="rx">{t("下行接收", "Downlink receiver")}</option>
            <option value="tx">{t("上行发射（本机专用于上行）", "Dedicated uplink transmitter")}</option>
          </select>
        </label>
      ) : null}
      <label className="radio-settings-field">
        <span>{t("连接方式", "Connection")}</span>
        <select
          value={config.transport}
          onChange={(event) => update({ transport: event.target.value as RadioTransport })}
        >
          {transportOptions(config, capabilities).map((option) => (
            <option key={option.value} value={option.value} disabled={option.disabled}>
              {transportLabel(option.value)}
            </option>
          ))}
        </select>
      </label>
      {shown.address ? (
        <label className="radio-settings-field">
          <span>{t("CI-V 地址", "CI-V address")}</span>
          <input
            type="text"
            maxLength={2}
            spellCheck={false}
            autoCapitalize="characters"
            placeholder={t("与电台设置一致", "Match the radio setting")}
            value={config.address}
            onChange={(event) => {
              const address = acceptAddressInput(event.target.value);
              if (address !== undefined) update({ address });
            }}
          />
        </label>
      ) : null}
      {shown.baud ? (
        <label className="radio-settings-field">
          <span>{t("波特率", "Baud rate")}</span>
          <select value={config.baud} onChange={(event) => update({ baud: event.target.value as RadioBaud })}>
            {radioBauds.map((baud) => (
              <option key={baud} value={baud}>
                {baud}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {shown.tcp ? (
        <>
          <TextField
            label={t("主机 / IP", "Host / IP")}
            value={config.host}
            placeholder="192.168.1.10"
            disabled={locked}
            onStore={(host) => update({ host })}
          />
          <NumberField
            label={t("端口", "Port")}
            value={config.port}
            shownWhenUnset={String(DEFAULT_RADIO_PORT)}
            min={1}
            max={65535}
            disabled={locked}
            onStore={(port) => update({ port })}
          />
        </>
      ) : null}
      {shown.ws ? (
        <TextField
          label={t("WebSocket 地址", "WebSocket URL")}
          value={config.url}
          placeholder="wss://host/path"
          disabled={locked}
          onStore={(url) => update({ url })}
        />
      ) : null}
      {shown.hamlib ? (
        <TextField
          label={t("后端型号 / 备注", "Backend model / notes")}
          value={config.backend}
          placeholder={t("与 rigctld 配置一致", "Match rigctld configuration")}
          disabled={locked}
          onStore={(backend) => update({ backend })}
        />
      ) : null}
    </fieldset>
  );
}

/**
 * The Hamlib radio's verified tuning step. It stays open while connected: a set without it is
 * refused, and the user often learns that only once connected.
 */
export function RadioStepField(props: { config: RadioConfig; locked: boolean; update: StoreUpdate }) {
  if (!visibleFields(props.config).hamlib) return null;
  return (
    <div className="radio-settings-form radio-settings-step">
      <NumberField
        label={t("已确认调谐步进（Hz）", "Verified tuning step (Hz)")}
        value={props.config.stepHz}
        shownWhenUnset=""
        min={1}
        placeholder={t("按型号核实后填写", "Verify for this radio model")}
        requiredNote={t("请填写已确认调谐步进（Hz）", "Enter the verified tuning step (Hz)")}
        disabled={props.locked}
        onStore={(stepHz) => props.update({ stepHz })}
      />
    </div>
  );
}
