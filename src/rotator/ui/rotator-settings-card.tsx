import { useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { registeredRotatorDiscovery } from "../../links/providers.ts";
import { type DiscoveredRotator, discoverRotators } from "../../links/rotator-discovery.ts";
import { declinationCorrection } from "../rotator-corrections.ts";
import { DeclinationPanel } from "./declination-panel.tsx";
import { HorizontalCalibrationPanel } from "./horizontal-calibration-panel.tsx";
import { RotatorLimitsPanel } from "./rotator-limits-panel.tsx";
import { RotatorLinkSettings } from "./rotator-link-settings.tsx";
import { rotatorText } from "./rotator-texts.ts";
import { RotatorTools } from "./rotator-tools.tsx";
import { angleStatus, useRotator } from "./use-rotator.ts";
import "./rotator.css";
import { DeviceSupport } from "../../core/device-support-slot.tsx";
import type { RotatorScreenRoot } from "../rotator-screen-root.ts";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The rotator section of the settings: link, connect, read, jog, home, stop and DTrac corrections. */
export function RotatorSettingsCard() {
  const { timeStandard } = useAppState();
  const { isAvailable } = useRoot<RotatorScreenRoot>().rotator;
  const { client, state } = useRotator();
  const [searching, setSearching] = useState(false);
  const [found, setFound] = useState<DiscoveredRotator[]>([]);
  const [calibrationOpen, setCalibrationOpen] = useState(false);
  const dtrac = state.model === "dtrac";
  const open = state.connected || state.busy || state.closing;
  const discoveryAvailable = registeredRotatorDiscovery() !== undefined;

  const search = async () => {
    setFound([]);
    setSearching(true);
    client.setMessage("正在搜索云台…");
    try {
      const { devices, received } = await discoverRotators();
      setFound(devices);
      client.setMessage(
        devices.length > 0
          ? "请选择发现的云台连接"
          : received > 0
            ? "无法识别云台，请手动填写 IP"
            : "未发现云台，请检查 Wi-Fi",
      );
    } catch (error) {
      client.setMessage(errorText(error));
    } finally {
      setSearching(false);
    }
  };

  const badge = state.connected
    ? state.angle
      ? t("● 已连接", "● Connected")
      : t("◐ 通道已打开，等待角度", "◐ Connection open · Waiting for angles")
    : t("○ 未连接", "○ Disconnected");
  const raw = state.angle ? `${state.angle.az}° / ${state.angle.el}°` : "— / —";
  const elevationOdd = dtrac && state.angle !== undefined && (state.angle.el < -1 || state.angle.el > 91);

  return (
    <section className="rotator-card" aria-label={t("云台连接与测试", "Rotator connection & test")}>
      <div className="rotator-title">{t("云台连接与测试", "Rotator connection & test")}</div>
      <div className="rotator-badge" data-connected={state.connected} data-testid="rotator-badge">
        {badge}
      </div>
      <div className="rotator-row">
        <button
          type="button"
          className="rotator-primary"
          disabled={searching || state.connected || state.busy || !isAvailable(state.transport)}
          onClick={() => void client.connect()}
        >
          {t("连接云台", "Connect rotator")}
        </button>
        <button type="button" disabled={!state.connected} onClick={() => void client.disconnect()}>
          {t("断开", "Disconnect")}
        </button>
      </div>
      <RotatorLinkSettings
        client={client}
        state={state}
        locked={searching || open}
        isAvailable={isAvailable}
      />
      {state.model === "hamlib" ? (
        <p className="rotator-note">
          {t(
            "＊ Hamlib 连接方式在本软件中尚未实测。",
            "＊ Hamlib connection has not been hardware-tested in this app.",
          )}
        </p>
      ) : null}
      <DeviceSupport kind="rotator" model={state.model} />
      {dtrac ? (
        // Calibration works over every link a DTrac speaks; only the network search needs TCP.
        <div className="rotator-row">
          {state.transport === "tcp" ? (
            discoveryAvailable ? (
              <button
                type="button"
                disabled={searching || state.connected || state.busy || state.closing}
                onClick={() => void search()}
              >
                {searching ? t("搜索中…", "Searching…") : t("搜索 DTrac 云台", "Find DTrac rotator")}
              </button>
            ) : (
              <span className="rotator-note">
                {t("请填写云台 IP 和端口后连接。", "Enter the rotator IP and port, then connect.")}
              </span>
            )
          ) : null}
          <button
            type="button"
            aria-expanded={calibrationOpen}
            onClick={() => setCalibrationOpen(!calibrationOpen)}
          >
            {t("水平校准", "Azimuth calibration")}
          </button>
          {state.transport === "tcp"
            ? found.map((device) => (
                <button
                  key={`${device.host}:${device.port}`}
                  type="button"
                  disabled={state.connected || state.busy || searching || state.closing}
                  onClick={() => {
                    client.configure({ host: device.host, networkPort: device.port });
                    void client.connect();
                  }}
                >
                  {device.id} · {device.host}:{device.port}
                </button>
              ))
            : null}
        </div>
      ) : null}
      {dtrac && calibrationOpen ? <HorizontalCalibrationPanel /> : null}
      {state.model === "easycomm2" ? (
        <p className="rotator-note">
          {t("请确认设备支持 EasyComm II。", "Check that the device supports EasyComm II.")}
        </p>
      ) : null}
      {state.transport === "spp" ? (
        <p className="rotator-note">
          {t("请先配对蓝牙设备，再选择对应串口。", "Pair the Bluetooth device, then select its serial port.")}
        </p>
      ) : null}
      {state.transport === "demo" ? (
        <p className="rotator-note" data-testid="rotator-demo-note">
          {t(
            "模拟设备：本页内的模拟云台，按真实转速（方位 6°/s、仰角 3°/s）转动，限位 0–360° / 0–90°；不连接任何硬件，设置不保存。",
            "Demo device: a simulated rotator inside this page. It turns at real speeds (azimuth 6°/s, elevation 3°/s) between stops at 0–360° / 0–90°. No hardware is connected and nothing is stored.",
          )}
        </p>
      ) : null}
      <div className="rotator-readout">
        <div>
          <div className="rotator-caption">{t("设备原始角度", "Raw device angles")}</div>
          <div className="rotator-angles" data-testid="rotator-raw-angles">
            {raw}
          </div>
          <div className="rotator-caption" data-testid="rotator-angle-status">
            {angleStatus(state, timeStandard)}
          </div>
        </div>
        {dtrac ? (
          <button
            type="button"
            aria-pressed={state.dtracAutoRead}
            disabled={
              !state.connected || state.closing || (!state.dtracAutoRead && (state.busy || state.reading))
            }
            onClick={() => client.setDtracAutoRead(!state.dtracAutoRead)}
          >
            {state.dtracAutoRead ? t("停止刷新", "Stop refreshing") : t("读取角度", "Read angles")}
          </button>
        ) : (
          <button
            type="button"
            disabled={!state.connected || state.busy || state.tracking || state.reading}
            onClick={() => client.read().catch((error: unknown) => client.setMessage(errorText(error)))}
          >
            {t("读取角度", "Read angles")}
          </button>
        )}
      </div>
      {state.angleOutsideLimits ? (
        <p className="rotator-warning" data-testid="rotator-outside-limits">
          {t(
            "回报位置超出云台限位，跟踪将停止；请检查限位设置或云台。",
            "The reported position is outside the rotator limits; tracking stops. Check the limits or the rotator.",
          )}
        </p>
      ) : null}
      {elevationOdd ? (
        <p className="rotator-warning">
          {t(
            "俯仰角超出正常范围，请检查传感器朝向。",
            "Elevation is outside the normal range. Check sensor orientation.",
          )}
        </p>
      ) : null}
      {dtrac ? <DeclinationPanel /> : null}
      <RotatorTools
        client={client}
        state={state}
        declinationActive={declinationCorrection(state, state) !== 0}
      />
      <div className="rotator-status" role="status" data-testid="rotator-message">
        {rotatorText(state.message)}
      </div>
      <RotatorLimitsPanel />
      <p className="rotator-footer">
        {t(
          `仰角范围 0–${state.limits.elMaxDeg}°；断线时请检查云台是否停止。`,
          `Elevation: 0–${state.limits.elMaxDeg}°. If disconnected, check that the rotator has stopped.`,
        )}
      </p>
    </section>
  );
}
