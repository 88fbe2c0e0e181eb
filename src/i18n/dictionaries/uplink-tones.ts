import type { TranslationList } from "../translate-message.ts";

/** Uplink tone synchronisation: their Chinese-only texts and the English shown for them. */
export const UPLINK_TONES: TranslationList = {
  name: "uplink-tones",
  entries: [
    ["请选择上行发射同步", "Select uplink transmitter sync"],
    [
      "上下行频率已核对；上行亚音已发送，请核对电台",
      "RX/TX frequencies verified; uplink tone sent, check the radio",
    ],
    ["上行或下行频率超出此型号的范围", "Uplink or downlink frequency is outside this radio profile range"],
  ],
};
