import { textLanguage } from "../../assistant/choose-text.ts";

/**
 * English forms of the Chinese messages the radio client and its links write into the status
 * line. Composed messages ("连接未完成：" + cause) are translated piece by piece, longest piece
 * first, so a cause with an entry reads in English behind a prefix with one; what has no entry
 * stays Chinese.
 */
const ENGLISH: Record<string, string> = {
  未连接: "Not connected",
  正在连接: "Connecting",
  "通信端口已打开 · 请读取频率验证电台响应": "Port open · Read the frequency to verify the radio",
  正在读取电台频率: "Reading radio frequency",
  已收到电台频率: "Radio frequency received",
  "已连接 · 电台常亮": "Connected · Radio screen kept on",
  已断开: "Disconnected",
  "已断开 · 息屏设置待重连恢复": "Disconnected · Screen timeout restored at next connection",
  "正在释放电台连接…": "Releasing radio connection…",
  "连接未完成：": "Connection incomplete: ",
  "读取失败：": "Read failed: ",
  "；已断开，防止迟到回报混入下次请求": "; disconnected so late replies cannot mix with the next request",
  "设置未确认：": "Setting not confirmed: ",
  "频率同步失败：": "Frequency sync failed: ",
  "设置成功，设备回读一致": "Set; radio readback matches",
  "设置成功，射频频率回读一致": "Set; RF frequency readback matches",
  "频率已发送，请核对电台显示": "Frequency sent; check the radio display",
  "频率和上行亚音已发送，请核对电台显示": "Frequency and uplink tone sent; check the radio display",
  已读取电台当前射频频率: "Current RF frequency read from the radio",
  "连接释放未完成，请重试断开；若模块灯仍亮，请在 Mac 蓝牙设置中断开电台":
    "Connection cleanup incomplete. Retry disconnect; if the module light stays on, disconnect the radio in Mac Bluetooth settings",
  电台未连接: "Radio not connected",
  已有请求未完成: "A request is still pending",
  "等待接收恢复，调频已暂停": "Waiting for receive to resume; tuning paused",
  等待电台恢复接收: "Waiting for the radio to resume receiving",
  读取频率超时: "Frequency read timed out",
  电台回复超时: "Radio response timed out",
  回报过长: "Response too long",
  "电台拒绝 CAT 指令": "Radio rejected the CAT command",
  "电台拒绝指令（CI-V NG）": "Radio rejected the command (CI-V NG)",
  频率回报超出当前支持范围: "Reported frequency is outside the supported range",
  频率超出此型号的测试范围: "Frequency is outside this model's test range",
  频率超出范围或不符合已配置步进: "Frequency is out of range or off the configured step",
  连接已断开: "Connection lost",
  连接会话已改变: "Connection session changed",
  频率同步已停止: "Frequency sync stopped",
  "发射中，暂停频率同步": "Transmitting; frequency sync paused",
  串口已断开: "Serial port disconnected",
  "BLE 已断开": "BLE disconnected",
  "TX 特征不可写": "TX characteristic is not writable",
  "WebSocket 已断开": "WebSocket disconnected",
  "WebSocket 连接超时": "WebSocket connection timed out",
  "WebSocket 连接错误": "WebSocket connection error",
  "TCP 已断开": "TCP disconnected",
  "TCP 端口须为 1–65535": "TCP port must be 1–65535",
  "HTTPS 页面需要 WSS 端点": "HTTPS pages need a WSS endpoint",
  "Hamlib 需要 TCP 或 WS 通道": "Hamlib requires a TCP or WebSocket connection",
  "请输入不含账号和片段的 ws/wss 地址": "Enter a ws/wss address without credentials or fragment",
  "此平台没有原生 TCP；网页请使用真实 WebSocket 服务":
    "This platform has no native TCP; on the web use a real WebSocket service",
  "请使用支持 Web Bluetooth 的 Chrome": "Use Chrome with Web Bluetooth",
  "请使用支持 Web Serial 的桌面 Chrome": "Use desktop Chrome with Web Serial",
  此平台未实现该串口通道: "This serial connection is not supported on this platform",
  "Mac 助手尚未支持此机型": "The Mac helper does not support this model yet",
  "请填写有效的 BLE UUID（4 位或完整 UUID）": "Enter a valid BLE UUID (4 digits or full UUID)",
  "CAT 接收持续繁忙，请检查其他控制端": "CAT line stays busy; check for another controller",
  "进入后台，网络电台已断开": "In background; network radio disconnected",
  "AP-2 已响应 · 请先手动调频验证，再开启同步": "AP-2 responded · Verify manual tuning before enabling sync",
  "AP-2 收发频率及亚音回读一致": "AP-2 frequencies and tones read back correctly",
};

const KEYS_LONGEST_FIRST = Object.keys(ENGLISH).sort((a, b) => b.length - a.length);

/** The status line in the current language. */
export function radioMessage(text: string): string {
  if (textLanguage() !== "en") return text;
  const whole = ENGLISH[text.trim()];
  if (whole !== undefined) return text.replace(text.trim(), whole);
  let result = text;
  for (const key of KEYS_LONGEST_FIRST) {
    if (result.includes(key)) result = result.split(key).join(ENGLISH[key] as string);
  }
  return result;
}
