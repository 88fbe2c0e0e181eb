import type { KeyboardEvent } from "react";
import type { TimeStandard } from "../../core/app-types.ts";
import { isSyncable, type RadioChannel } from "../../core/radio-channel.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import { linearTransponderOf } from "../../radio/tuning/linear-transponder.ts";
import { toneLabel } from "../../radio/tuning/tones.ts";
import type { AmsatReport } from "../amsat/amsat-report.ts";
import { amsatCatalogLine, amsatCatalogTooltip } from "../amsat/amsat-texts.ts";
import { frequencyText } from "../frequency-text.ts";
import { isIaruNoticeUrl } from "../iaru/iaru-notice.ts";
import { PassbandBar } from "./passband-bar.tsx";

export interface ServiceCardProps {
  channel: RadioChannel;
  language: Language;
  timeStandard: TimeStandard;
  chosen: boolean;
  /** The operator's point on this linear transponder while radio sync follows it, Hz. */
  pointHz?: number | undefined;
  /** Why the connected radio cannot tune this service (Chinese); it stays selectable for another radio. */
  untunableReason?: string | undefined;
  report: AmsatReport | undefined;
  nowMs: number;
  onChoose: () => void;
  onCopy: () => void;
  onDelete: () => void;
}

function sourceLine(channel: RadioChannel, language: Language): string {
  if (channel.source === "iaru")
    return chooseTextFor(language, "IARU 公告 · 用户核对录入", "IARU notice · Entered and checked by user");
  if (channel.source === "manual")
    return chooseTextFor(language, "手动填写 · 本机保存", "Manual entry · Saved locally");
  return chooseTextFor(
    language,
    "SatNOGS 自动下载 · 未按 IARU 核实",
    "Downloaded from SatNOGS · Not checked against IARU",
  );
}

/** One service: a radio of the service group when Doppler sync can follow it, with its actions below. */
export function ServiceCard({
  channel,
  language,
  timeStandard,
  chosen,
  pointHz,
  untunableReason,
  report,
  nowMs,
  onChoose,
  onCopy,
  onDelete,
}: ServiceCardProps) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const selectable = isSyncable(channel);
  const transponder = linearTransponderOf(channel);
  const state = !selectable
    ? t("暂不支持同步", "Sync unavailable")
    : chosen
      ? t("● 已选择", "● Selected")
      : t("○ 选择", "○ Select");
  const onKeyDown = (event: KeyboardEvent) => {
    if (!selectable || (event.key !== " " && event.key !== "Enter")) return;
    event.preventDefault();
    onChoose();
  };
  return (
    <div className="catalog-service" data-testid="catalog-service">
      {/* Each selectable card is its own tab stop and Enter chooses it too, which native radios do not offer. */}
      {/* biome-ignore lint/a11y/useSemanticElements: see above */}
      <div
        role="radio"
        aria-checked={chosen}
        aria-disabled={!selectable}
        tabIndex={selectable ? 0 : -1}
        className={`catalog-card${chosen ? " is-chosen" : ""}${selectable ? "" : " is-unselectable"}${untunableReason ? " is-untunable" : ""}`}
        onClick={selectable ? onChoose : undefined}
        onKeyDown={onKeyDown}
      >
        <div className="catalog-card-title">{channel.description}</div>
        {untunableReason && (
          <div className="catalog-card-untunable" data-testid="catalog-untunable">
            <strong>{t("无法调谐", "Untunable")}</strong>
            {` · ${translateMessage(untunableReason, language)}`}
          </div>
        )}
        {report && (
          <div className="catalog-card-amsat" title={amsatCatalogTooltip(language)}>
            {amsatCatalogLine(report, nowMs, language, timeStandard)}
          </div>
        )}
        <div>
          {t("下行（接收）：", "Downlink (RX): ")}
          {frequencyText(channel.down, channel.downHigh, language)} · {channel.mode}
        </div>
        <div>
          {t("上行（发射）：", "Uplink (TX): ")}
          {frequencyText(channel.up, channel.upHigh, language)} · {channel.upMode}
        </div>
        <div>
          {t("上行亚音：", "Uplink tone: ")}
          {toneLabel(channel.uplinkTone)}
        </div>
        <div className="catalog-card-source">{sourceLine(channel, language)}</div>
        {channel.invert && (
          <div className="catalog-card-invert">{t("反相转发器", "Inverting transponder")}</div>
        )}
        {transponder && <PassbandBar band={transponder.down} language={language} pointHz={pointHz} />}
        <div className="catalog-card-state">{state}</div>
      </div>
      <div className="catalog-card-actions">
        <button type="button" onClick={onCopy}>
          {t("复制填写", "Copy to edit")}
        </button>
        {isIaruNoticeUrl(channel.sourceUrl) && (
          <a href={channel.sourceUrl} target="_blank" rel="noopener noreferrer">
            {t("来源公告 ", "Source notice ")}
            <span aria-hidden="true">↗</span>
          </a>
        )}
        <button type="button" onClick={onDelete}>
          {t("删除", "Delete")}
        </button>
      </div>
    </div>
  );
}
