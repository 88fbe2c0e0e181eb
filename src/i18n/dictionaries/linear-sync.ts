import type { TranslationList } from "../translate-message.ts";

/** The manual form's passband check and the pieces of the linear read-back message. */
export const LINEAR_SYNC: TranslationList = {
  name: "linear-sync",
  entries: [
    ["填写频段上限时请同时填写下限", "Enter the bottom of a range together with its top"],
    [
      "此业务的下行频率超出所连电台的可调范围，无法同步",
      "This service's downlink is beyond what the connected radio can tune; sync stays off",
    ],
    [
      "此业务的上行频率超出所连电台的可调范围，无法同步",
      "This service's uplink is beyond what the connected radio can tune; sync stays off",
    ],
    ["下行 ", "downlink "],
    ["上行 ", "uplink "],
  ],
};
