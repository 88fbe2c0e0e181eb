import { chooseText as t } from "../../i18n/choose-text.ts";
import type { RotatorClient } from "../rotator-client.ts";
import {
  isRotatorModel,
  type RotatorModel,
  type RotatorTransport,
  rotatorModels,
} from "../rotator-models.ts";
import { settingsForModel, transportsForModel } from "../rotator-settings.ts";
import { BAUD_RATES, type RotatorState } from "../rotator-state.ts";

export function modelLabel(model: RotatorModel): string {
  switch (model) {
    case "rc2500":
      return "RC2500 / GS-232B";
    case "rc3040s":
      return "RC-3040S / GS-232B＊";
    case "gs232b":
      return t("通用 GS-232B", "Generic GS-232B");
    case "dtrac":
      return "DTrac Rotor";
    case "easycomm2":
      return t("EasyComm II（需角度反馈）", "EasyComm II (feedback required)");
    case "hamlib":
      return "Hamlib rotctld＊";
  }
}

export function transportLabel(transport: RotatorTransport): string {
  switch (transport) {
    case "ble":
      return "RC2500 · BLE";
    case "serial":
      return t("串口 / USB", "Serial / USB");
    case "spp":
      return t("蓝牙 SPP", "Bluetooth SPP");
    case "tcp":
      return t("TCP 直连（原生）", "TCP direct (native)");
    case "ws":
      return t("WebSocket 直连", "WebSocket direct");
    case "demo":
      return t("模拟设备", "Demo device");
  }
}

interface Props {
  client: RotatorClient;
  state: RotatorState;
  locked: boolean;
  isAvailable: (transport: RotatorTransport) => boolean;
}

/** Model, link and address of the rotator; locked while a link is open or being changed. */
export function RotatorLinkSettings({ client, state, locked, isAvailable: available }: Props) {
  const chooseModel = (value: string) => {
    if (isRotatorModel(value)) client.configure(settingsForModel(value, available));
  };
  const serialLike = state.transport === "serial" || state.transport === "spp";
  return (
    <fieldset className="rotator-settings" disabled={locked}>
      <label className="rotator-field">
        <span>{t("云台协议 / 型号", "Rotator protocol / model")}</span>
        <select value={state.model} onChange={(event) => chooseModel(event.target.value)}>
          {rotatorModels.map((model) => (
            <option key={model} value={model}>
              {modelLabel(model)}
            </option>
          ))}
        </select>
      </label>
      <label className="rotator-field">
        <span>{t("连接方式", "Connection")}</span>
        <select
          value={state.transport}
          onChange={(event) => client.configure({ transport: event.target.value as RotatorTransport })}
        >
          {transportsForModel(state.model).map((transport) => (
            <option key={transport} value={transport} disabled={!available(transport)}>
              {transportLabel(transport)}
            </option>
          ))}
        </select>
      </label>
      {serialLike ? (
        <label className="rotator-field">
          <span>{t("波特率", "Baud rate")}</span>
          <select
            value={state.baud}
            onChange={(event) => client.configure({ baud: Number(event.target.value) })}
          >
            {BAUD_RATES.map((baud) => (
              <option key={baud} value={baud}>
                {baud}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {state.transport === "tcp" ? (
        <>
          <label className="rotator-field">
            <span>{t("主机 / IP", "Host / IP")}</span>
            <input
              type="text"
              placeholder="192.168.1.10"
              value={state.host}
              onChange={(event) => client.configure({ host: event.target.value })}
            />
          </label>
          <label className="rotator-field">
            <span>{t("端口", "Port")}</span>
            <input
              type="number"
              min={1}
              max={65535}
              value={state.networkPort === 0 ? "" : state.networkPort}
              onChange={(event) =>
                client.configure({ networkPort: event.target.value === "" ? 0 : Number(event.target.value) })
              }
            />
          </label>
        </>
      ) : null}
      {state.transport === "ws" ? (
        <>
          <label className="rotator-field">
            <span>{t("WebSocket 地址", "WebSocket URL")}</span>
            <input
              type="text"
              placeholder="wss://host/path"
              value={state.wsUrl}
              onChange={(event) => client.configure({ wsUrl: event.target.value })}
            />
          </label>
          <label className="rotator-field">
            <span>{t("WS 帧", "WS frame")}</span>
            <select
              value={state.wsFrame}
              onChange={(event) =>
                client.configure({ wsFrame: event.target.value === "binary" ? "binary" : "text" })
              }
            >
              <option value="text">{t("ASCII 文本", "ASCII text")}</option>
              <option value="binary">{t("原始二进制", "Raw binary")}</option>
            </select>
          </label>
        </>
      ) : null}
    </fieldset>
  );
}
