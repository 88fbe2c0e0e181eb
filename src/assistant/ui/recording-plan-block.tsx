import { useId } from "react";
import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import { buildSettings } from "../../core/build-settings.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AssistantRoot } from "../assistant-root.ts";
import { audioSourceLabel } from "../audio-plan.ts";
import { type RecordingTracks, sstvDecodeState } from "../recording-plan.ts";
import { isSstvService } from "../sstv-service.ts";

/**
 * The optional pass recording, a preview of planned features: recording and decoding are not
 * available, so their controls stay disabled; only the track choice can be changed.
 */
export function RecordingPlanBlock({ openAudioSettings }: { openAudioSettings: () => void }) {
  const root = useRoot<AssistantRoot>();
  const plan = useSnapshot(root.audioPlan);
  const { recordingTracks } = useSnapshot(root.assistant);
  const tracksId = useId();
  const sstv = isSstvService(root.assistant.chosenChannel());
  // Recording cannot be switched on yet, so neither can the decode option.
  const decode = sstvDecodeState({ recording: false, sstvService: sstv, decodeChosen: false });
  const sstvAppUrl = buildSettings.sstvAppUrl;
  return (
    <section
      className="assistant-card recording-plan"
      aria-label={chooseText("全程录音 · 可选", "Optional recording")}
    >
      <div className="recording-heading">
        <span className="assistant-eyebrow">{chooseText("全程录音 · 可选", "Optional recording")}</span>
        <button type="button" className="link-button" onClick={openAudioSettings}>
          {`${chooseText("音频设置", "Audio settings")} →`}
        </button>
      </div>
      <label className="recording-check">
        <input type="checkbox" checked={false} disabled readOnly />
        {chooseText("开启本次过境全程录音", "Record this pass")}
      </label>
      <p className="assistant-note">
        {chooseText(
          "功能未开放。计划升起（AOS）开始、落下（LOS）结束；不影响现有一键打星。",
          "Not available yet. Planned: optional recording from AOS to LOS; does not block pass control.",
        )}
      </p>
      <label className="assistant-field" htmlFor={tracksId}>
        {chooseText("录音内容", "Tracks")}
      </label>
      <select
        id={tracksId}
        className="recording-select"
        value={recordingTracks}
        onChange={(event) => root.assistant.setRecordingTracks(event.currentTarget.value as RecordingTracks)}
      >
        <option value="both">{chooseText("用户话音＋电台下行", "Operator voice + downlink")}</option>
        <option value="rx">{chooseText("仅电台下行", "Downlink only")}</option>
      </select>
      <p className="assistant-muted" data-testid="recording-source">
        {`${audioSourceLabel(plan)} · ${chooseText("音频未连接", "Audio not connected")}`}
      </p>
      <div className="recording-row">
        <button type="button" className="dialog-button" disabled>
          {chooseText("录音暂未开放", "Recording unavailable")}
        </button>
        <span className="recording-elapsed">00:00</span>
      </div>
      <details className="recording-details">
        <summary>{chooseText("录音说明", "Recording details")}</summary>
        <p className="assistant-note">
          {chooseText(
            "启动一键打星后等待本次过境 AOS；若已升起，则从当前时刻开始并标记前段缺失。星历更新时调整尚未开始的录音计划，音频未就绪时提示。两路音轨按时间对齐、分别保存，发射期间下行缺口会标记。",
            "Armed by starting the pass. Late starts record from now and mark the missing beginning. Updated predictions adjust the pending start; unavailable audio is flagged. Tracks are time-aligned and stored separately.",
          )}
        </p>
      </details>
      <label className="recording-check">
        <input type="checkbox" checked={decode.ticked} disabled readOnly />
        {chooseText("自动截取 SSTV 片段并解码", "Extract and decode SSTV clips")}
      </label>
      <p className="assistant-muted" data-testid="sstv-decode-state">
        {chooseText(...decode.line)}
      </p>
      <p className="assistant-note">
        {chooseText(
          "计划：选择 SSTV 业务、开启录音并在此确认后，自动提取一段或多段仅含 SSTV 下行声音的 WAV，保留完整录音，并关联解码图片及接收状态。",
          "Planned: with an SSTV service and recording enabled, confirm here to extract one or more downlink-only WAV clips. Keep the full recording; associate each clip with an image and reception status.",
        )}
      </p>
      <button type="button" className="dialog-button" disabled title={chooseText(...decode.hint)}>
        {chooseText("内置解码暂未开放", "Built-in decoder unavailable")}
      </button>
      {sstvAppUrl ? (
        <p className="assistant-note">
          <a href={sstvAppUrl} target="_blank" rel="noreferrer noopener">
            {chooseText("SSTV 解码网页版", "SSTV decoder web app")} ↗
          </a>{" "}
          {chooseText(
            "外链可用，可手动导入已有音频；本程序录音与自动传递尚未开放。",
            "External app is available; import your existing audio manually.",
          )}
        </p>
      ) : null}
      <div className="assistant-eyebrow">
        {chooseText("本次录音与 SSTV 片段", "Recordings and SSTV clips")}
      </div>
      <p className="assistant-muted">{chooseText("暂无录音", "No recordings")}</p>
      <div className="recording-row">
        <button type="button" className="dialog-button" disabled>
          {chooseText("合成回放", "Combined playback")}
        </button>
        <button type="button" className="dialog-button" disabled>
          {chooseText("导出音轨 / WAV", "Export tracks / WAV")}
        </button>
      </div>
    </section>
  );
}
