/** Marks a failure carries for the IC-705 Bluetooth hold, which decides on them later. */
export type FailureMark = "ic705-hold" | "reply-timeout";

/** A failure whose message is the user's text, with what kind of failure it was. */
export class RadioFailure extends Error {
  constructor(
    message: string,
    readonly mark: FailureMark,
  ) {
    super(message);
    this.name = "RadioFailure";
  }
}

export function failureMark(error: unknown): FailureMark | undefined {
  return error instanceof RadioFailure ? error.mark : undefined;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const DISCONNECTED_MESSAGE = "电台未连接";
export const REQUEST_BUSY_MESSAGE = "已有请求未完成";
export const HOLD_MESSAGE = "等待接收恢复，调频已暂停";
export const FREQUENCY_TIMEOUT_MESSAGE = "读取频率超时";
export const REPLY_TIMEOUT_MESSAGE = "电台回复超时";
export const OVERLONG_MESSAGE = "回报过长";
export const CAT_REFUSED_MESSAGE = "电台拒绝 CAT 指令";
export const CIV_NG_MESSAGE = "电台拒绝指令（CI-V NG）";
export const FREQUENCY_RANGE_MESSAGE = "频率回报超出当前支持范围";
export const CONNECTION_LOST_MESSAGE = "连接已断开";
export const SESSION_CHANGED_MESSAGE = "连接会话已改变";
export const SYNC_STOPPED_MESSAGE = "频率同步已停止";
export const TRANSMITTING_MESSAGE = "发射中，暂停频率同步";
