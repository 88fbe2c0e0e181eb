import { useState } from "react";
import { useAppState, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import {
  currentLinkCapabilities,
  isLinkAvailable,
  type LinkCapabilities,
} from "../../links/link-availability.ts";
import { messageOf } from "../client/radio-failure.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { RadioSettingsFields, RadioStepField } from "./radio-settings-fields.tsx";
import {
  type BadgeId,
  badgeFor,
  canConnect,
  canDisconnect,
  canRead,
  type FootnoteId,
  footnoteFor,
  isFormLocked,
  megahertz,
  showsReportedMode,
} from "./radio-settings-form.ts";
import { RadioSettingsHints } from "./radio-settings-hints.tsx";
import { RadioSettingsTestFrequency } from "./radio-settings-test-frequency.tsx";
import { tr } from "./radio-settings-translate.ts";
import "./radio-settings.css";
import type { RadioScreenRoot } from "../radio-screen-root.ts";

const BADGES: Record<BadgeId, () => string> = {
  releasing: () => t("正在断开", "Disconnecting"),
  releaseFailed: () => t("连接释放未完成", "Connection cleanup incomplete"),
  quanshengReady: () => t("● 电台已响应", "● Radio responded"),
  quanshengWaiting: () => tr("◐ 等待电台响应"),
  bluetoothConnected: () => t("● 蓝牙已连接", "● Bluetooth connected"),
  portOpen: () => t("◐ 端口已打开 · 待验证", "◐ Port open · Awaiting verification"),
  responded: () => t("● 电台已响应", "● Radio responded"),
  disconnected: () => t("○ 未连接", "○ Disconnected"),
};

const FOOTNOTES: Record<FootnoteId, () => string> = {
  benshi: () =>
    t(
      "手动测试保留上行频率和亚音；同步可设置上下行频率与 CTCSS，不自动发射。",
      "Manual tests keep the uplink frequency and tone; sync can set both frequencies and CTCSS. No automatic transmission.",
    ),
  quansheng: () =>
    t(
      "测试仅修改接收频率，不自动发射。",
      "Tests change the receive frequency only; no automatic transmission.",
    ),
  modelTable: () =>
    t(
      "测试适配：仅同步下行频率，不自动发射。",
      "Experimental support: downlink frequency sync only; no automatic transmission.",
    ),
  hamlib: () =>
    t(
      "仅同步当前接收频率；模式及双 VFO 能力未启用。",
      "Only the current receive frequency is synchronized. Mode and dual-VFO control are not enabled.",
    ),
  cat: () =>
    t(
      "开启电台同步后，仅同步下行接收频率和支持的模式；上行频率与亚音不自动设置，不自动发射。",
      "Radio sync sets the downlink receive frequency and supported mode only. Uplink frequency and tones are not set automatically. The app does not transmit.",
    ),
  other: () =>
    t(
      "手动测试调整当前频率；跟踪时自动选择 VFO，不自动发射。",
      "Manual tests tune the current frequency. Tracking selects VFOs without transmitting.",
    ),
};

function lastSentLine(downlinkHz: number, uplinkHz: number | undefined): string {
  const uplink = uplinkHz === undefined ? tr("保持") : megahertz(uplinkHz);
  return `${t("最近发送（非回读）：↓", "Last sent (not read back): ↓")}${megahertz(downlinkHz)} ↑${uplink} MHz`;
}

function isQuanshengModel(config: RadioConfig | undefined): boolean {
  return config?.mode === "dtrac" && (config.model === "uvk6v3" || config.model === "uvk1");
}

/**
 * The radio section of the settings: the profile, connect / read / disconnect, a test frequency
 * and the communication log. `capabilities` stands in for the platform's links in tests;
 * `onManualOperation` switches radio sync off before a manual read or test.
 */
export function RadioSettingsCard(props: { onManualOperation: () => void; capabilities?: LinkCapabilities }) {
  useAppState();
  const { radio } = useRoot<RadioScreenRoot>();
  const client = radio.client;
  const { config, demoKept } = useSnapshot(radio);
  const state = useSnapshot(client);
  const [typed, setTyped] = useState("");
  const [promptShown, setPromptShown] = useState(false);
  const [unsaved, setUnsaved] = useState(false);
  const capabilities = props.capabilities ?? {
    ...currentLinkCapabilities(),
    ...client.links.pickers?.(),
  };
  const locked = isFormLocked(state);
  // A refused write leaves the change in force for this run only; the user has to know that it
  // will be gone at the next start.
  const update = (patch: Partial<RadioConfig>) => setUnsaved(!radio.update(patch));
  const report = (error: unknown) => client.setMessage(messageOf(error));
  const connected = state.config;
  const quansheng = state.connected && isQuanshengModel(connected);
  const uv88 = state.connected && connected?.mode === "dtrac" && connected.model === "hguv88";
  const title = t("电台连接与测试", "Radio connection & test");

  return (
    <section className="radio-settings-card" aria-label={title}>
      <div className="radio-settings-heading">
        <h3>{title}</h3>
        <span className="radio-settings-badge" data-badge={badgeFor(state)} data-testid="radio-badge">
          {BADGES[badgeFor(state)]()}
        </span>
      </div>
      <RadioSettingsFields config={config} capabilities={capabilities} locked={locked} update={update} />
      <RadioStepField
        config={config}
        // Open while connected (the poll's reads must not take the field away under the typing);
        // closed only while a connect or a release is under way.
        locked={(state.busy && !state.connected) || state.releasing || state.closeFailed}
        update={update}
      />
      {unsaved ? (
        <p className="radio-settings-warning" role="alert">
          {t(
            "电台配置未能保存到本机，仅本次运行有效。",
            "The radio profile could not be saved on this device; it holds until the app closes.",
          )}
        </p>
      ) : null}
      <RadioSettingsHints
        config={config}
        capabilities={capabilities}
        benshiInfo={state.benshiInfo}
        locked={locked}
        update={update}
      />
      {config.transport === "demo" ? (
        <label className="radio-settings-check">
          <input
            type="checkbox"
            checked={demoKept}
            disabled={locked}
            onChange={(event) => radio.keepDemo(event.target.checked)}
          />
          {t(
            "保存为我的电台配置（下次打开仍用模拟设备）",
            "Save as my radio profile (the demo device again next time)",
          )}
        </label>
      ) : null}
      <div className="radio-settings-status" role="status" data-testid="radio-message">
        {tr(state.message)}
      </div>
      {state.transmitStateUnknown ? (
        <p className="radio-settings-note" data-testid="radio-transmit-note">
          {t(
            "电台无法报告收发状态：请确认电台保持接收",
            "This radio cannot report whether it transmits: keep it on receive",
          )}
        </p>
      ) : null}
      <div className="radio-settings-row">
        <button
          type="button"
          className="radio-settings-primary"
          disabled={!canConnect(state, isLinkAvailable(config.transport, capabilities))}
          onClick={() => {
            setPromptShown(false);
            client.connect(radio.config).catch(report);
          }}
        >
          {state.busy && !state.connected && !state.releasing
            ? t("连接中…", "Connecting…")
            : t("连接电台", "Connect radio")}
        </button>
        <button
          type="button"
          disabled={!canRead(state, config)}
          onClick={() => {
            props.onManualOperation();
            client.read().catch(report);
          }}
        >
          {t("读取频率", "Read frequency")}
        </button>
        <button
          type="button"
          disabled={!canDisconnect(state)}
          onClick={() => {
            setPromptShown(false);
            client.disconnect().catch(report);
          }}
        >
          {state.releasing
            ? t("断开中…", "Disconnecting…")
            : state.closeFailed
              ? t("重试断开", "Retry disconnect")
              : t("断开", "Disconnect")}
        </button>
      </div>
      {quansheng ? (
        <p className="radio-settings-hint" data-testid="radio-vendor-line">
          {tr("固件：")}
          {state.quanshengVersion || tr("待验证")}
          {tr(" · 频率以电台屏幕为准")}
          {state.quanshengLastSent ? (
            <>
              <br />
              {lastSentLine(state.quanshengLastSent.downlinkHz, state.quanshengLastSent.uplinkHz)}
            </>
          ) : null}
        </p>
      ) : null}
      {uv88 ? (
        <p className="radio-settings-hint" data-testid="radio-vendor-line">
          {t(
            "发射前请暂停电台同步；频率以电台显示为准。",
            "Pause Radio sync before transmitting. Check frequencies on the radio display.",
          )}
          {state.uv88LastSent ? (
            <>
              <br />
              {lastSentLine(state.uv88LastSent.downlinkHz, state.uv88LastSent.uplinkHz)}
            </>
          ) : null}
        </p>
      ) : null}
      <div className="radio-settings-readout">
        <span>
          {isQuanshengModel(config)
            ? t("当前射频频率", "Current RF frequency")
            : t("当前频率", "Current frequency")}
        </span>
        <strong data-testid="radio-reported">
          {state.reported === undefined ? "—" : `${megahertz(state.reported)} MHz`}
        </strong>
        {showsReportedMode(config) ? (
          <span data-testid="radio-reported-mode">
            {t("当前模式 ", "Current mode ")}
            {state.reportedMode ?? "—"}
          </span>
        ) : null}
      </div>
      <RadioSettingsTestFrequency
        config={config}
        state={state}
        typed={typed}
        promptShown={promptShown}
        onType={(text) => {
          setTyped(text);
          setPromptShown(false);
        }}
        onAsk={() => {
          props.onManualOperation();
          setPromptShown(true);
        }}
        onConfirm={(frequencyHz) => {
          setPromptShown(false);
          client.setFrequency(frequencyHz).catch(report);
        }}
        onCancel={() => setPromptShown(false)}
      />
      <p className="radio-settings-footnote">{FOOTNOTES[footnoteFor(config)]()}</p>
      <details className="radio-settings-details">
        <summary>{t("通信记录", "Communication log")}</summary>
        <div className="radio-settings-log" data-testid="radio-log">
          {state.log.length === 0 ? (
            <div>{t("暂无记录", "No records")}</div>
          ) : (
            state.log.map((line, index) => (
              // Lines repeat (the same poll every second); their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={index}>{line}</div>
            ))
          )}
        </div>
      </details>
    </section>
  );
}
