import type { TranslationList } from "../translate-message.ts";

/**
 * Status lines of the radio and rotator clients, their links and the sync loop that have no paired
 * English in the lists before this one; the English was written for these screens. Joined last, so
 * an English given earlier for the same text always wins.
 */
export const DEVICE_STATUS: TranslationList = {
  name: "device-status",
  entries: [
    ["该控制模式没有模拟设备", "This protocol has no demo device"],
    ["该云台型号没有模拟设备", "This rotator model has no demo device"],
    ["此版本未提供模拟设备", "This build has no demo devices"],
    ["此版本未提供模拟云台", "This build has no demo rotator"],
    ["一键打星：已待命，正在检查卫星状态", "Start pass: armed; checking satellite status"],
    ["通信端口已打开 · 请读取频率验证电台响应", "Port open · Read the frequency to verify the radio"],
    ["正在读取电台频率", "Reading radio frequency"],
    ["已连接 · 电台常亮", "Connected · Radio screen kept on"],
    ["已断开 · 息屏设置待重连恢复", "Disconnected · Screen timeout restored at next connection"],
    ["正在释放电台连接…", "Releasing radio connection…"],
    ["设置成功，射频频率回读一致", "Set; RF frequency readback matches"],
    ["频率已发送，请核对电台显示", "Frequency sent; check the radio display"],
    ["已读取电台当前射频频率", "Current RF frequency read from the radio"],
    [
      "连接释放未完成，请重试断开；若模块灯仍亮，请在 Mac 蓝牙设置中断开电台",
      "Connection cleanup incomplete. Retry disconnect; if the module light stays on, disconnect the radio in Mac Bluetooth settings",
    ],
    ["等待接收恢复，调频已暂停", "Waiting for receive to resume; tuning paused"],
    ["等待电台恢复接收", "Waiting for the radio to resume receiving"],
    ["读取频率超时", "Frequency read timed out"],
    ["电台回复超时", "Radio response timed out"],
    ["电台拒绝 CAT 指令", "Radio rejected the CAT command"],
    ["频率回报超出当前支持范围", "Reported frequency is outside the supported range"],
    ["频率超出此型号的测试范围", "Frequency is outside this model's test range"],
    ["频率超出范围或不符合已配置步进", "Frequency is out of range or off the configured step"],
    ["请填写已确认调谐步进（Hz）", "Enter the verified tuning step (Hz)"],
    ["连接已被对方关闭", "The bridge closed the connection"],
    ["地址格式无效", "Not a valid address"],
    ["WebSocket 连接超时", "WebSocket connection timed out"],
    ["WebSocket 连接错误", "WebSocket connection error"],
    ["TCP 已断开", "TCP disconnected"],
    ["TCP 端口须为 1–65535", "TCP port must be 1–65535"],
    ["HTTPS 页面需要 WSS 端点", "HTTPS pages need a WSS endpoint"],
    ["请输入不含账号和片段的 ws/wss 地址", "Enter a ws/wss address without credentials or fragment"],
    [
      "此平台没有原生 TCP；网页请使用真实 WebSocket 服务",
      "This platform has no native TCP; on the web use a real WebSocket service",
    ],
    ["Mac 助手尚未支持此机型", "The Mac helper does not support this model yet"],
    ["CAT 接收持续繁忙，请检查其他控制端", "CAT line stays busy; check for another controller"],
    [
      "AP-2 已响应 · 请先手动调频验证，再开启同步",
      "AP-2 responded · Verify manual tuning before enabling sync",
    ],
    ["AP-2 收发频率及亚音回读一致", "AP-2 frequencies and tones read back correctly"],
    ["卫星已落下，电台同步已停止", "Satellite has set; radio sync stopped"],
    ["下行频率超出此型号的测试范围", "Downlink frequency is outside this model's tested range"],
    ["上下行频率和亚音已核对", "RX/TX frequencies and uplink tone verified"],
    ["上行频率和亚音已核对", "Uplink frequency and tone verified"],
    ["上下行频率已核对", "RX/TX frequencies verified"],
    ["上行频率已核对", "Uplink frequency verified"],
    [" · 仅同步下行，上行亚音请在电台设置", " · downlink only; set the uplink tone on the radio"],
    ["同步已暂停：", "Sync paused: "],
    ["；请核对电台 VFO", "; check the radio's VFOs"],
  ],
};
