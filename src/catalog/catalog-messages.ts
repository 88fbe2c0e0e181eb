/**
 * The catalogue's own messages, in Chinese as the code produces them; the screen shows them
 * through `translateMessage`.
 */
export const CATALOG_MESSAGES = {
  downloading: "正在下载频率…",
  downloadFailed: "下载失败，请稍后重试",
  invalidData: "频率资料格式无效",
  otherSatellite: "返回的卫星编号不一致",
  /** An update that failed for a satellite with no stored services: nothing was there to keep. */
  incompleteNothingKept: "更新未完成，没有可保留的数据：",
  invalidNorad: "卫星 NORAD 无效",
  invalidTone: "上行亚音参数无效",
  frequencyFormat: "频率请填写 MHz，最多六位小数",
  frequencyRange: "频率须在 1～50000 MHz 之间",
  toneNeedsFm: "上行亚音仅适用于 FM 上行业务",
  needFrequency: "请至少填写一个上下行频率",
  rangeNeedsLow: "填写频段上限时请同时填写下限",
  needName: "请填写业务名称",
  unnamed: "未命名频道",
} as const;

/** An update that failed, with the number of this satellite's stored services it left as they were. */
export function incompleteKeptPrefix(count: number): string {
  return count > 0 ? `更新未完成，已保留本机 ${count} 个业务：` : CATALOG_MESSAGES.incompleteNothingKept;
}

/** "已更新 3 个频道，保留手动参数": the message after a successful download of `count` records. */
export function updatedMessage(count: number): string {
  return `已更新 ${count} 个频道，保留手动参数`;
}
