import { chooseTextFor, type Language } from "../assistant/choose-text.ts";

/** Words of a radio message that mark a failure or a refusal: the information button then warns. */
export const SYNC_WARNING_WORDS = ["失败", "未确认", "拒绝", "不一致", "无效", "尚未支持"] as const;

/** The sign of the sync bar's information button: busy first, then a warning, else information. */
export function syncInfoSign(message: string, busy: boolean): "↻" | "⚠" | "ⓘ" {
  if (busy) return "↻";
  return SYNC_WARNING_WORDS.some((word) => message.includes(word)) ? "⚠" : "ⓘ";
}

/** Integer Hz as MHz with 6 decimals, that is to the Hz. */
export function formatMhz(frequencyHz: number): string {
  return (frequencyHz / 1e6).toFixed(6);
}

/** What the radio reported: a downlink/uplink pair, one frequency, or nothing yet (integer Hz). */
export type ReadBack = { downHz: number; upHz: number } | { frequencyHz: number } | undefined;

export interface SyncBarInput {
  /** Whether a service of the satellite is chosen; without one there are no targets. */
  serviceSelected: boolean;
  downlinkTargetHz: number | undefined;
  uplinkTargetHz: number | undefined;
  readBack: ReadBack;
}

/** The bar's values: "↓ 145.800000", "↑ 437.800000" when there is an uplink, and the read-back. */
export function syncBarValues(
  input: SyncBarInput,
  language: Language,
): { down: string; up: string | undefined; read: string; unit: "MHz" } {
  const down =
    !input.serviceSelected || input.downlinkTargetHz === undefined
      ? chooseTextFor(language, "请选择业务", "Select service")
      : `↓ ${formatMhz(input.downlinkTargetHz)}`;
  const up = input.uplinkTargetHz === undefined ? undefined : `↑ ${formatMhz(input.uplinkTargetHz)}`;
  const back = input.readBack;
  const reported =
    back === undefined
      ? "—"
      : "downHz" in back
        ? `↓${formatMhz(back.downHz)} ↑${formatMhz(back.upHz)}`
        : formatMhz(back.frequencyHz);
  return { down, up, read: `${chooseTextFor(language, "读", "Read")} ${reported}`, unit: "MHz" };
}

export interface SyncDetailsInput {
  /** The radio message, already translated for the language. */
  message: string;
  downlinkTargetHz: number | undefined;
  /** The chosen service's own downlink, integer Hz. */
  serviceDownlinkHz: number | undefined;
  uplinkTargetHz: number | undefined;
  /** The radio profile's model, such as "ic705". */
  model: string;
}

/** The four lines of the sync details box: message, downlink target, Doppler correction, VFO use. */
export function syncDetailLines(
  input: SyncDetailsInput,
  language: Language,
): [string, string, string, string] {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const target = input.downlinkTargetHz;
  const correction =
    target === undefined || input.serviceDownlinkHz === undefined
      ? "—"
      : `${Math.round(target - input.serviceDownlinkHz)} Hz`;
  const vfos =
    input.uplinkTargetHz === undefined
      ? text("仅下行", "Downlink only")
      : input.model === "ic705"
        ? text("B：下行接收 · A：上行发射 · SPLIT", "B: downlink RX · A: uplink TX · SPLIT")
        : text("A：上行主频段 · B：下行副频段", "A: uplink MAIN · B: downlink SUB");
  return [
    input.message,
    `${text("下行目标", "Downlink target")}: ${target === undefined ? "—" : `${formatMhz(target)} MHz`}`,
    `${text("多普勒修正", "Doppler correction")}: ${correction}`,
    vfos,
  ];
}
