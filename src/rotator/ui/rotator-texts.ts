import { chooseText, textLanguage } from "../../assistant/choose-text.ts";

/**
 * English forms of the Chinese messages the rotator client, tracking and calibration produce.
 * Messages passed on from the links have no English of their own and stay as they are.
 */
const ENGLISH: Record<string, string> = {
  未连接: "Not connected",
  "此云台尚无经过核实的 BLE 配置": "No verified BLE configuration is available for this rotator",
  "请使用这台 Mac 的 Chrome；iOS 原生适配尚待接入": "Use Chrome on this Mac to connect",
  "已连接 RC2500-BLE": "Connected to RC2500-BLE",
  "Hamlib 需要 TCP 或 WS 通道": "Hamlib requires a TCP or WebSocket connection",
  "此浏览器不支持 Web Serial，请使用桌面 Chrome 或 Edge":
    "Web Serial is unavailable. Use desktop Chrome or Edge",
  此平台未实现该串口通道: "This serial connection is not supported on this platform",
  "已连接，点击读取角度": "Connected. Press Read angles",
  "通道已打开，正在验证角度": "Connection open; verifying angles",
  角度已更新: "Angles updated",
  连接或控制会话已失效: "Connection or control session expired",
  指令未授权: "Unsupported command",
  云台回报超出当前角度范围: "Reported position is outside the current angle range",
  "正在读取，请稍候": "Reading; please wait",
  角度回报超时: "Angle response timed out",
  "超出测试范围 AZ 0–360 / EL 0–90": "Outside AZ 0–360 / EL 0–90 range",
  正在发送停止: "Sending stop",
  "已发送两轴停止，请观察实机": "Stop sent; check the rotator",
  设备通道已断开: "Device connection lost",
  "设备通道已断开，请检查云台是否停止": "Device connection lost; check that the rotator has stopped",
  蓝牙已断开: "Bluetooth disconnected",
  "蓝牙断开，无法确认停止；请现场检查": "Bluetooth disconnected; check that the rotator has stopped",
  连接已断开: "Connection lost",
  已断开: "Disconnected",
  "设备回报已归零：0° / 0°；请核对天线朝北且水平":
    "Home reported: 0° / 0°. Check true north and level alignment",
  "归零超时，已尝试停止；请检查实机": "Home timed out; stop attempted. Check the rotator",
  请连接云台并停止跟踪后校准: "Connect the rotator and stop tracking before calibration",
  "请输入 0–180°": "Enter 0–180°",
  当前姿态超出校准范围: "Current position is outside the calibration range",
  校准已取消: "Calibration cancelled",
  正在读取当前位置: "Reading current position",
  "已发送本次调整并保存累计补偿，请核对实机": "Adjustment sent and total correction saved. Check the rotator",
  "本次为 0°，未转动": "Adjustment is 0°; no movement",
  "目标已提交，但保存失败": "Target sent, but settings could not be saved",
  "累计补偿已清除，云台未转动": "Total correction cleared; rotator not moved",
  保存失败: "Save failed",
  尚未保存: "Unsaved",
  手动输入: "Manual entry",
  当前环境不支持定位: "Location is unavailable",
  "已计算，请保存设置": "Calculated; save to apply",
  请允许位置权限后重试: "Allow location access and retry",
  "定位失败，请移至开阔处重试或手动输入": "Location failed; retry outdoors or enter a value",
  已保存并启用: "Saved and enabled",
  已停用: "Disabled",
  已取消跟踪: "Tracking cancelled",
  "已待命，正在检查卫星状态": "Armed; checking satellite status",
  "一键打星：已待命，正在检查卫星状态": "Start pass: armed; checking satellite status",
  "目标、观测站或连接已变化，已取消跟踪": "Tracking cancelled: target, station or connection changed",
  "方位预对准，仰角保持 0°": "Pre-position azimuth; hold elevation at 0°",
  正在跟踪卫星: "Tracking satellite",
  "卫星已落下，已发送归零": "Satellite has set; home command sent",
  "已待命：等待切回实时播放，回放不驱动云台": "Armed: switch to live playback to move the rotator",
  "已待命：等待实时位置更新": "Armed: waiting for live position",
  "已待命：请更新卫星星历": "Armed: update orbital data",
  "已待命：等待有效卫星角度": "Armed: waiting for valid pointing angles",
  "已待命：目标超出仰角范围": "Armed: elevation out of range",
  "正在搜索云台…": "Searching for rotators…",
  请选择发现的云台连接: "Select a discovered rotator to connect",
  "无法识别云台，请手动填写 IP": "Rotator not recognized. Enter its IP manually",
  "未发现云台，请检查 Wi-Fi": "No rotator found. Check Wi-Fi",
};

const PATTERNS: [RegExp, (match: RegExpExecArray) => string][] = [
  [
    /^已发送目标 (.+)° \/ (.+)°，等待设备回报$/,
    (m) => `Target sent: ${m[1]}° / ${m[2]}°. Waiting for response`,
  ],
  [/^归零中 · 回报 (.+)° \/ (.+)°$/, (m) => `Homing · Reported ${m[1]}° / ${m[2]}°`],
  [/^停止失败：(.*)$/s, (m) => `Stop failed: ${english(m[1] as string)}`],
  [/^串口释放失败：(.*)$/s, (m) => `Serial cleanup failed: ${m[1]}`],
  [
    /^归零未完成：(.*)；(.*)$/s,
    (m) => `Home incomplete: ${english(m[1] as string)}; ${english(m[2] as string)}`,
  ],
  [/^(.*)；已结束驱动$/s, (m) => `${english(m[1] as string)}; movement stopped`],
];

function english(message: string): string {
  const exact = ENGLISH[message];
  if (exact !== undefined) return exact;
  for (const [pattern, render] of PATTERNS) {
    const match = pattern.exec(message);
    if (match) return render(match);
  }
  return message;
}

/** A rotator message in the chosen language. */
export function rotatorText(message: string): string {
  return textLanguage() === "en" ? english(message) : message;
}

export { chooseText as t };
