/** The read-back disagreement of a single frequency write. */
export function readbackMismatch(requestedHz: number, readHz: number): string {
  return `回读不一致：请求 ${requestedHz} Hz，电台 ${readHz} Hz`;
}

/** The read-back disagreement of one VFO after three tries. */
export function vfoMismatch(which: "down" | "up", expectedHz: number, actualHz: number | undefined): string {
  const label = which === "down" ? "下行频率回读不一致：" : "上行频率回读不一致：";
  return `${label}${expectedHz} → ${actualHz ?? "?"} Hz`;
}

export const SETTING_NOT_VERIFIED_PREFIX = "设置未确认：";
export const SYNC_FAILED_PREFIX = "频率同步失败：";
export const PAUSED_RECONNECT_SUFFIX = "；自动同步已暂停，请重新连接后重试";
export const PAUSED_RESTART_SUFFIX = "；同步已暂停，可重新开启同步重试";
export const FREQUENCY_VERIFIED = "设置成功，设备回读一致";
