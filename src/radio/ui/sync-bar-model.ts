import type { RadioChannel } from "../../core/radio-channel.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import type { FrequencyPair } from "../client/radio-client.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isFiveByteCat, isTextCat, supportsUplinkRole } from "../profiles/radio-models.ts";
import type { LinearSyncView } from "../sync/linear-sync.ts";
import { translateSyncMessage } from "./sync-texts.ts";

/** What the radio sync bar shows; built from the client and the sync controller, pure. */
export interface SyncBarInput {
  language: Language;
  message: string;
  busy: boolean;
  reported: number | undefined;
  pairReported: FrequencyPair | undefined;
  profile: Pick<RadioConfig, "mode" | "model" | "role"> | undefined;
  channel: RadioChannel | undefined;
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
  /** The linear transponder session, for a service with a passband. */
  linear?: LinearSyncView | undefined;
  /** The radio cannot report whether it transmits. */
  transmitStateUnknown?: boolean;
  /** Radio sync is on. */
  syncEnabled: boolean;
  /** The screen shows live time at 1×, the only time sync writes to the radio. */
  live: boolean;
}

export interface SyncBarModel {
  sign: "↻" | "⚠" | "ⓘ";
  /** The translated radio message: the button's title and the first detail line. */
  message: string;
  /** "↓ …", or the prompt to choose a service. */
  downlink: string;
  /** "↑ …" when there is an uplink target. */
  uplink: string | undefined;
  /** "读 …" with the read-back. */
  readBack: string;
  /** The four lines of the details. */
  details: [string, string, string, string];
  /** Point, offsets and dial following of a linear transponder. */
  linear: string | undefined;
  /** Said once while the radio cannot confirm it is receiving. */
  transmitNote: string | undefined;
  /** Why the targets are not shown although a service is chosen: sync is off, or time is not live. */
  idleNote: string | undefined;
}

// i18n: words matched in the Chinese messages, never shown
const WARNING_WORDS = ["失败", "未确认", "拒绝", "不一致", "无效", "尚未支持"];

export function mhz(frequencyHz: number): string {
  return (frequencyHz / 1e6).toFixed(6);
}

/**
 * Where each frequency goes on this radio, as the operation of its profile places them. Only with
 * an uplink target: otherwise the radio is tuned to the downlink alone.
 */
export function vfoPlan(
  language: Language,
  profile: Pick<RadioConfig, "mode" | "model" | "role"> | undefined,
  linear = false,
): string {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const mode = profile?.mode;
  const model = profile?.model ?? "";
  // A linear transponder is kept in split on the radios that have one; FM services keep the plan below.
  if (linear && profile?.role !== "tx") {
    if (mode === "hamlib")
      return t("VFO A：下行接收 · VFO B：上行发射 · SPLIT", "VFO A: downlink RX · VFO B: uplink TX · SPLIT");
    if (mode === "civ" && ["ic9700", "ic9100", "ic910h"].includes(model))
      return t(
        "SUB：下行接收 · MAIN：上行发射 · 卫星模式",
        "SUB: downlink RX · MAIN: uplink TX · satellite mode",
      );
  }
  if (model === "ic705")
    return t("B：下行接收 · A：上行发射 · SPLIT", "B: downlink RX · A: uplink TX · SPLIT");
  if (mode === "cat" && model === "ftx1") {
    return t("MAIN：下行接收 · SUB：上行发射 · SPLIT", "MAIN: downlink RX · SUB: uplink TX · SPLIT");
  }
  if (mode === "cat" && isTextCat(model))
    return t("A：下行接收 · B：上行发射 · SPLIT", "A: downlink RX · B: uplink TX · SPLIT");
  if (mode === "cat" && isFiveByteCat(model)) {
    return t(
      "当前 VFO：下行接收 · 另一 VFO：上行发射 · SPLIT",
      "Current VFO: downlink RX · other VFO: uplink TX · SPLIT",
    );
  }
  if (profile?.role === "tx" && mode !== undefined && supportsUplinkRole(mode, model)) {
    return t(
      "本机只设上行发射 · 下行请用另一台接收机",
      "This radio is set to the uplink only · receive on another radio",
    );
  }
  if (mode === "benshi") return t("同一 VFO：下行接收 · 上行发射", "One VFO: downlink RX · uplink TX");
  if (mode === "dtrac")
    return t("下行与上行已发送，电台不回读", "Downlink and uplink sent; the radio reads nothing back");
  if (mode === "civ" && model === "id52")
    return t("A：上行主频段 · B：下行副频段", "A: uplink MAIN · B: downlink SUB");
  return t("仅下行 · 上行请在电台设置", "Downlink only · set the uplink on the radio");
}

export function syncBarModel(input: SyncBarInput): SyncBarModel {
  const { language, channel } = input;
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  // Targets only while they are what the radio is being told: a target that moves on with a
  // scrubbed slider, or after sync stopped, beside a reading that stays put, reads as a fault.
  const driving = input.syncEnabled && input.live;
  const downlinkHz = driving ? input.downlinkHz : undefined;
  const uplinkHz = driving ? input.uplinkHz : undefined;
  const idleNote =
    channel === undefined || input.downlinkHz === undefined || driving
      ? undefined
      : !input.live
        ? t("仅实时同步", "Sync follows live time only")
        : t("同步未开启", "Sync is off");
  const message = translateSyncMessage(input.message, language);
  const sign = input.busy ? "↻" : WARNING_WORDS.some((word) => input.message.includes(word)) ? "⚠" : "ⓘ";
  const pair = input.pairReported;
  const read = pair
    ? `↓${mhz(pair.downlinkHz)} ↑${mhz(pair.uplinkHz)}`
    : input.reported !== undefined
      ? mhz(input.reported)
      : "—";
  const correction =
    downlinkHz !== undefined && channel?.down != null ? `${Math.round(downlinkHz - channel.down)} Hz` : "—";
  const linear = input.linear;
  const signed = (hz: number) => (hz > 0 ? `+${hz}` : String(hz));
  const linearLine = linear
    ? [
        `${t("工作点", "Point")} ${mhz(linear.pointHz)}`,
        `${t("偏移", "Offsets")} ↓${signed(linear.offsets.downlinkHz)} ↑${signed(linear.offsets.uplinkHz)} Hz`,
        linear.followingDial ? t("跟随旋钮", "Following dial") : t("固定工作点", "Point held"),
        ...(linear.downlinkOnly
          ? [t("此电台不能分频，仅同步下行", "This radio cannot split: downlink only")]
          : []),
      ].join(" · ")
    : undefined;
  return {
    linear: linearLine,
    transmitNote: input.transmitStateUnknown
      ? t(
          "电台无法报告收发状态：请确认电台保持接收",
          "This radio cannot report whether it transmits: keep it on receive",
        )
      : undefined,
    idleNote,
    sign,
    message,
    downlink:
      downlinkHz !== undefined
        ? `↓ ${mhz(downlinkHz)}`
        : channel !== undefined && input.downlinkHz !== undefined
          ? "↓ —"
          : t("请选择业务", "Select service"),
    uplink: uplinkHz !== undefined ? `↑ ${mhz(uplinkHz)}` : undefined,
    readBack: `${t("读", "Read")} ${read}`,
    details: [
      message,
      `${t("下行目标", "Downlink target")}: ${downlinkHz !== undefined ? `${mhz(downlinkHz)} MHz` : "—"}`,
      `${t("多普勒修正", "Doppler correction")}: ${correction}`,
      uplinkHz === undefined
        ? t("仅下行", "Downlink only")
        : vfoPlan(language, input.profile, linear !== undefined),
    ],
  };
}
