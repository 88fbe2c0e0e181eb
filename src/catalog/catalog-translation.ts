import type { Language } from "../assistant/choose-text.ts";

/**
 * English of the texts the catalogue produces only in Chinese (its messages, the IARU lookup's
 * and the screen's), applied as whole keys, then the one pattern, then as pieces longest first,
 * so a composed message ("更新未完成，原资料已保留：" + a failure) reads in English part by part.
 * Whatever no entry covers stays Chinese.
 */
const ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ["正在下载频率…", "Downloading frequencies…"],
  ["下载失败，请稍后重试", "Download failed; try again later"],
  ["频率资料格式无效", "Invalid frequency data"],
  ["返回的卫星编号不一致", "The returned satellite ID does not match"],
  ["更新未完成，原资料已保留：", "Update incomplete; existing data retained: "],
  ["，保留手动参数", "; manual settings retained"],
  ["卫星 NORAD 无效", "Invalid satellite NORAD ID"],
  ["上行亚音参数无效", "Invalid uplink tone"],
  ["频率请填写 MHz，最多六位小数", "Enter a frequency in MHz with up to six decimal places"],
  ["频率数值无效", "Invalid frequency value"],
  ["上行亚音仅适用于 FM 上行业务", "Uplink tone requires an FM uplink"],
  ["请至少填写一个上下行频率", "Enter at least one uplink or downlink frequency"],
  ["请填写业务名称", "Enter a service name"],
  ["正在查询 IARU 已协调公告…", "Searching IARU coordination notices…"],
  ["IARU 查询失败", "IARU lookup failed"],
  ["找到多个同名公告，请选择核对", "Multiple matching notices found; select one to review"],
  [
    "未找到精确名称匹配，可搜索别名或手动填写",
    "No exact name match; search an alias or enter settings manually",
  ],
  ["；仍可手动填写", "; manual entry is still available"],
  ["IARU 公告下载失败", "Failed to download the IARU notice"],
  [
    "请核对公告中的最终协调频率及更正，再填写业务参数",
    "Check the final coordinated frequencies and corrections in the notice before entering service settings",
  ],
  ["；可打开原文或手动填写", "; open the original notice or enter settings manually"],
  ["已复制，请核对后保存为新业务", "Copied. Review and save as a new service"],
  ["已保存到本机当前卫星，可在下方选择业务", "Saved locally for this satellite. Select the service below"],
  ["删除未保存：", "Deletion could not be saved: "],
];

const EXACT = new Map(ENTRIES);
/** Longest first, equal lengths in table order: a longer key is never broken up by a shorter one. */
const BY_LENGTH = [...ENTRIES].sort((a, b) => b[0].length - a[0].length);

export function translateCatalogMessage(text: string, language: Language): string {
  if (language !== "en") return text;
  const trimmed = text.trim();
  const exact = EXACT.get(trimmed);
  if (exact !== undefined) return text.replace(trimmed, exact);
  let out = text.replace(/已更新 (\d+) 个频道/g, "Updated $1 channels");
  for (const [zh, en] of BY_LENGTH) out = out.split(zh).join(en);
  return out;
}
