import { useId, useSyncExternalStore } from "react";
import type { AudioDevice, AudioSource, VoiceSource } from "../../assistant/audio-plan.ts";
import { useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { GainControl } from "./gain-control.tsx";

function OptionList<T extends string>(props: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const id = useId();
  return (
    <div className="audio-field">
      <label htmlFor={id} className="audio-label">
        {props.label}
      </label>
      <select id={id} value={props.value} onChange={(event) => props.onChange(event.target.value as T)}>
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The planned audio connection, a preview: the source lists can be chosen (kept in memory and
 * shared with the recording plan), every action is disabled and says that it is not available.
 */
export function AudioConnectionPlan() {
  const { audioPlan } = useRoot<AppRoot>();
  const plan = useSyncExternalStore(audioPlan.subscribe, audioPlan.getSnapshot, audioPlan.getSnapshot);
  const serverId = useId();
  const deviceId = useId();
  const sources: { value: AudioSource; label: string }[] = [
    { value: "bluetooth", label: chooseText("电台蓝牙音频", "Radio Bluetooth audio") },
    { value: "nrl", label: "NRL" },
    { value: "system", label: chooseText("USB / 系统音频", "USB / system audio") },
  ];
  const voices: { value: VoiceSource; label: string }[] = [
    { value: "phone", label: chooseText("手机 / 电脑麦克风", "Phone / computer microphone") },
    { value: "headset", label: chooseText("耳麦 / USB 输入", "Headset / USB input") },
    { value: "radio", label: chooseText("电台话音回传（待验证）", "Radio microphone return (unverified)") },
  ];
  const devices: { value: AudioDevice; label: string }[] = [
    { value: "uv88", label: chooseText("联畅 UV-88 · 独立音频蓝牙", "UV-88 · separate audio Bluetooth") },
    { value: "ap2", label: chooseText("本视 AP-2 · 音频通道", "Benshi AP-2 · audio channel") },
    { value: "other", label: chooseText("其他蓝牙音频设备", "Other Bluetooth audio") },
  ];
  return (
    <section
      className="panel audio-plan"
      aria-label={chooseText("音频连接与测试", "Audio connection & test")}
    >
      <h3 className="section-caption">
        {chooseText("音频连接与测试", "Audio connection & test")}{" "}
        <span className="tag">{chooseText("功能未开放", "Not available yet")}</span>
      </h3>
      <p className="page-note">
        {chooseText(
          "功能未开放：音频连接、增益与测试暂不可用。",
          "Not available yet: audio connection, gain and testing.",
        )}
      </p>
      <OptionList
        label={chooseText("电台下行来源", "Downlink source")}
        value={plan.source}
        options={sources}
        onChange={(source) => audioPlan.change({ source })}
      />
      <OptionList
        label={chooseText("用户话音来源", "Operator voice source")}
        value={plan.voice}
        options={voices}
        onChange={(voice) => audioPlan.change({ voice })}
      />
      {plan.source === "bluetooth" ? (
        <OptionList
          label={chooseText("音频设备类型", "Audio device type")}
          value={plan.device}
          options={devices}
          onChange={(device) => audioPlan.change({ device })}
        />
      ) : null}
      {plan.source === "nrl" ? (
        <>
          <div className="audio-field">
            <label htmlFor={serverId} className="audio-label">
              {chooseText("服务器地址", "Server address")}
            </label>
            <input id={serverId} type="text" disabled placeholder="nrl.example.org" />
          </div>
          <div className="audio-field">
            <label htmlFor={deviceId} className="audio-label">
              {chooseText("设备标识", "Device ID")}
            </label>
            <input
              id={deviceId}
              type="text"
              disabled
              placeholder={chooseText("选择或填写设备", "Select or enter device")}
            />
          </div>
        </>
      ) : null}
      {plan.source === "system" ? (
        <p className="page-note">
          {chooseText(
            "接入后列出系统可用音频输入设备。",
            "Available system audio inputs will appear after integration.",
          )}
        </p>
      ) : null}
      <div className="audio-actions">
        <button type="button" className="dialog-button" disabled>
          {chooseText("选择并连接音频设备", "Select & connect audio")}
        </button>
        <button type="button" className="dialog-button" disabled>
          {chooseText("断开", "Disconnect")}
        </button>
      </div>
      <p className="page-note">
        {chooseText(
          "尚未接入音频驱动，当前只预览连接页面。",
          "Audio drivers are not connected in this preview.",
        )}
      </p>
      <details className="audio-levels">
        <summary>{chooseText("音频电平与录音测试", "Audio levels & recording test")}</summary>
        <div className="audio-columns">
          <AudioColumn
            title={chooseText("电台下行", "Radio downlink")}
            state={chooseText("未连接 · 无音频输入", "Disconnected · no audio")}
          />
          <AudioColumn
            title={chooseText("用户话音", "Operator voice")}
            state={chooseText("未采集 · 待验证双路录音", "Inactive · dual capture unverified")}
          />
        </div>
        <div className="audio-actions">
          <button type="button" className="dialog-button" disabled>
            {chooseText("测试双路录音", "Test both tracks")}
          </button>
          <button type="button" className="dialog-button" disabled>
            {chooseText("分别回放", "Play each track")}
          </button>
        </div>
        <p className="page-note">
          {chooseText(
            "用户话音仅用于录音，不向电台发送。",
            "Operator voice is recorded only, not transmitted.",
          )}
        </p>
      </details>
    </section>
  );
}

function AudioColumn({ title, state }: { title: string; state: string }) {
  return (
    <div className="audio-column">
      <span className="audio-column-title">{title}</span>
      <meter className="level-meter" min={0} max={1} value={0} aria-label={title} />
      <GainControl label={title} />
      <span className="page-note">{state}</span>
    </div>
  );
}
