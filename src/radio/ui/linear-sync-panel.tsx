import { useEffect, useState } from "react";
import { PassbandBar } from "../../catalog/ui/passband-bar.tsx";
import type { Language } from "../../i18n/choose-text.ts";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import type { DopplerSync } from "../sync/doppler-sync.ts";
import type { LinearSyncView } from "../sync/linear-sync.ts";
import { mhz } from "./sync-bar-model.ts";

export interface LinearSyncPanelProps {
  view: LinearSyncView;
  doppler: DopplerSync;
  language: Language;
}

const MHZ_TEXT = /^\d+(?:[.,]\d{1,6})?$/;
const HZ_TEXT = /^[+-]?\d{1,6}$/;

/** A typed MHz value as integer Hz; undefined for anything else. */
export function pointFromText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!MHZ_TEXT.test(trimmed)) return undefined;
  return Math.round(Number(trimmed.replace(",", ".")) * 1_000_000);
}

export function offsetFromText(text: string): number | undefined {
  const trimmed = text.trim();
  return HZ_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** A text field that commits its value on Enter and when it loses focus. */
function TextField(props: {
  label: string;
  inputMode: "decimal" | "numeric";
  value: string;
  onText: (text: string) => void;
  onCommit: () => void;
}) {
  return (
    <label>
      <span>{props.label}</span>
      <input
        type="text"
        inputMode={props.inputMode}
        value={props.value}
        onChange={(event) => props.onText(event.target.value)}
        onBlur={props.onCommit}
        onKeyDown={(event) => {
          if (event.key === "Enter") props.onCommit();
        }}
      />
    </label>
  );
}

/**
 * The operator's point on a linear transponder: the passband bar and a number to set it, the
 * offsets of both directions to edit or learn, and whether sync follows the radio's dial.
 */
export function LinearSyncPanel({ view, doppler, language }: LinearSyncPanelProps) {
  const [pointText, setPointText] = useState(mhz(view.pointHz));
  const [downText, setDownText] = useState(String(view.offsets.downlinkHz));
  const [upText, setUpText] = useState(String(view.offsets.uplinkHz));
  const [error, setError] = useState("");
  useEffect(() => setPointText(mhz(view.pointHz)), [view.pointHz]);
  useEffect(() => {
    setDownText(String(view.offsets.downlinkHz));
    setUpText(String(view.offsets.uplinkHz));
  }, [view.offsets]);

  const commitPoint = () => {
    const hz = pointFromText(pointText);
    if (hz === undefined) {
      setError(t("请输入以 MHz 为单位的频率", "Enter a frequency in MHz"));
      return;
    }
    setError("");
    doppler.setLinearPoint(hz);
  };
  const commitOffsets = () => {
    const downlinkHz = offsetFromText(downText);
    const uplinkHz = offsetFromText(upText);
    if (
      downlinkHz === undefined ||
      uplinkHz === undefined ||
      Math.abs(downlinkHz) > 100_000 ||
      Math.abs(uplinkHz) > 100_000
    ) {
      setError(
        t(
          "偏移须为 −100000 到 100000 之间的整数（Hz）",
          "Offsets must be whole hertz between −100000 and 100000",
        ),
      );
      return;
    }
    setError("");
    doppler.setLinearOffsets({ downlinkHz, uplinkHz });
  };
  const learn = () => {
    setError(
      doppler.learnLinearOffsets()
        ? ""
        : t("还没有电台的接收读数，无法学习偏移", "No receive reading from the radio yet to learn from"),
    );
  };

  const fields = [
    {
      label: t("工作点（卫星端，MHz）", "Point (satellite frame, MHz)"),
      inputMode: "decimal" as const,
      value: pointText,
      onText: setPointText,
      onCommit: commitPoint,
    },
    {
      label: t("下行偏移（Hz）", "Downlink offset (Hz)"),
      inputMode: "numeric" as const,
      value: downText,
      onText: setDownText,
      onCommit: commitOffsets,
    },
    {
      label: t("上行偏移（Hz）", "Uplink offset (Hz)"),
      inputMode: "numeric" as const,
      value: upText,
      onText: setUpText,
      onCommit: commitOffsets,
    },
  ];
  return (
    <fieldset className="linear-sync" aria-label={t("线性转发器工作点", "Linear transponder point")}>
      <PassbandBar
        band={view.transponder.down}
        language={language}
        pointHz={view.pointHz}
        onPoint={(hz) => doppler.setLinearPoint(hz)}
      />
      <div className="linear-sync-fields">
        {fields.map((field) => (
          <TextField key={field.label} {...field} />
        ))}
        <button type="button" onClick={learn}>
          {t("我在这里听到自己的信号", "I hear my own signal here")}
        </button>
      </div>
      <p data-testid="linear-following">
        {view.followingDial
          ? t("正在跟随电台旋钮", "Following the radio's dial")
          : t("工作点固定，转动电台旋钮即可移动", "Point held; turn the radio's dial to move it")}
        {view.latencyMs > 0 ? ` · ${t("往返延迟", "Round trip")} ${view.latencyMs} ms` : ""}
      </p>
      {view.note ? <p data-testid="linear-note">{translateMessage(view.note, language)}</p> : null}
      {error ? (
        <p role="alert" className="linear-sync-error">
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}
