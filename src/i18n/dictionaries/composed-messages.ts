import type { TranslationList } from "../translate-message.ts";

/**
 * Messages put together from a number, a name or another message: each slot is copied when it has
 * no Chinese and translated as a whole message of its own otherwise.
 */
export const COMPOSED_MESSAGES: TranslationList = {
  name: "composed messages",
  entries: [
    ["已更新 {0} 个频道", "Updated {0} channels"],
    ["更新未完成，已保留本机 {0} 个业务：{1}", "Update incomplete; stored services kept ({0}): {1}"],
    ["更新未完成，已保留本机 {0} 个业务：", "Update incomplete; stored services kept ({0}): "],
    ["已加载 {0} 个频道，本机存储空间不足", "Loaded {0} channels; device storage is full"],
    ["回读不一致：请求 {0} Hz，电台 {1} Hz", "Readback mismatch: requested {0} Hz, radio {1} Hz"],
    ["已发送目标 {0}° / {1}°，等待设备回报", "Target sent: {0}° / {1}°. Waiting for response"],
    ["归零中 · 回报 {0}° / {1}°", "Homing · Reported {0}° / {1}°"],
    ["已待命：等待卫星升起（当前仰角 {0}°），云台保持不动", "Armed: waiting for rise (elevation {0}°)"],
    ["无法连接 {0}：请确认桥接程序已运行", "Cannot reach {0}: is the bridge running?"],
    // A list of whole messages, such as the one-click start's unmet conditions.
    ["{0}、{1}", "{0}, {1}"],
  ],
};
