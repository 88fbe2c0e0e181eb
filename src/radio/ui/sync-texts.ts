import type { Language } from "../../assistant/choose-text.ts";

/**
 * English forms of the sync status texts, for the bar's tooltip and details while English is
 * chosen. Texts without an entry stay as the radio client wrote them.
 */
const ENGLISH: ReadonlyArray<readonly [string, string]> = [
  ["卫星已落下，电台同步已停止", "Satellite has set; radio sync stopped"],
  ["请选择含上行频率的业务", "Select a service with an uplink frequency"],
  ["下行频率超出此型号的测试范围", "Downlink frequency is outside this model's tested range"],
  ["此机型或业务尚不支持上行亚音同步", "Uplink tone sync is unsupported for this radio or service"],
  ["请选择上行发射同步", "Select uplink transmitter sync"],
  [
    "上下行频率已核对；上行亚音已发送，请核对电台",
    "RX/TX frequencies verified; uplink tone sent, check the radio",
  ],
  ["上下行频率和亚音已核对", "RX/TX frequencies and uplink tone verified"],
  ["上行频率和亚音已核对", "Uplink frequency and tone verified"],
  ["上下行频率已核对", "RX/TX frequencies verified"],
  ["上行频率已核对", "Uplink frequency verified"],
  ["设置成功，设备回读一致", "Set; the radio reads back the same"],
  ["频率与模式已同步，设备回读一致", "Frequency and mode synced; the radio reads back the same"],
  ["发射中，暂停频率同步", "Transmitting; frequency synchronization paused"],
  ["上行或下行频率超出此型号的范围", "Uplink or downlink frequency is outside this radio profile range"],
  ["此业务模式尚不支持 CAT 自动设置", "Automatic CAT mode selection is not supported for this service"],
  ["上行亚音仅适用于 FM 上行业务", "Uplink tone requires an FM uplink"],
  [
    "此型号的 DCS 发射编码尚未支持；请使用 CTCSS 或在电台设置",
    "DCS TX encoding is unsupported for this profile; use CTCSS or configure the radio",
  ],
  ["频率回读不一致", "Frequency readback mismatch"],
  ["频率同步已停止", "Frequency synchronization stopped"],
  ["连接会话已改变", "Connection session changed"],
  [" · 仅同步下行，上行亚音请在电台设置", " · downlink only; set the uplink tone on the radio"],
  ["同步已暂停：", "Sync paused: "],
  ["；请核对电台 VFO", "; check the radio's VFOs"],
];

/** The message in the chosen language: whole entries first, then known pieces within it. */
export function translateSyncMessage(message: string, language: Language): string {
  if (language !== "en") return message;
  let text = message;
  for (const [zh, en] of ENGLISH) text = text.split(zh).join(en);
  return text;
}
