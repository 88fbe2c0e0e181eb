import type { TranslationList } from "../translate-message.ts";

/** Messages of the element sources, the catalogue sources, the backend and the map data. */
export const SOURCE_MESSAGES: TranslationList = {
  name: "source messages",
  entries: [
    [
      "当前星历无法计算卫星位置，请重新导入。",
      "The current elements cannot give the satellite's position; import them again.",
    ],
    ["失败", "Failed"],
    [
      "IARU 目录暂时无法解析，请打开官网核对或手动填写",
      "The IARU list cannot be read right now; check the site or enter the service by hand",
    ],
    [
      "公告正文暂时无法解析，请打开原文核对",
      "The notice text cannot be read right now; open the original to check",
    ],
    ["未命名频道", "Unnamed channel"],
    ["已更新 {0} 个频道，保留手动参数", "Updated {0} channels; manual settings retained"],
    ["无法创建独立订阅", "Cannot create a separate subscription"],
    ["订阅服务暂不可用", "The subscription service is unavailable"],
    ["订阅不可用", "Subscription unavailable"],
    [
      "订阅数据库暂时无法访问，未保存任何更改，请稍后再试",
      "The subscription database cannot be reached right now; nothing was saved. Try again later.",
    ],
    ["创建订阅过于频繁，请稍后再试", "Too many new subscriptions from this address; try again later"],
    ["订阅身份无效，请重新打开页面", "The subscription identity is not valid; reopen the page"],
    ["订阅服务内部错误", "Internal error of the subscription service"],
    ["状态上报暂不可用", "Status reports are unavailable"],
    ["定位成功：{0}°, {1}°", "Located: {0}°, {1}°"],
    ["卫星目录格式无效", "Invalid satellite catalogue format"],
    ["未命名卫星", "Unnamed satellite"],
    [
      "CelesTrak 暂停在线请求至 {0}（{1}）；可使用本地星历或手动导入",
      "CelesTrak requests paused until {0} ({1}); use saved elements or import them by hand",
    ],
    [
      "CelesTrak {0}；已暂停在线请求两小时，至 {1}",
      "CelesTrak {0}; online requests paused for two hours, until {1}",
    ],
    ["编号或历元无效，星历须在七天内", "Invalid number or epoch; elements must be within seven days"],
    ["CelesTrak 暂不可用，正在查询 SatNOGS…", "CelesTrak is unavailable; asking SatNOGS…"],
    ["数据格式无效", "Invalid data format"],
    ["TLE 编号不一致或不支持此编号格式", "The TLE numbers disagree or use an unsupported format"],
    ["TLE 格式无效", "Invalid TLE format"],
    ["TLE 校验失败", "TLE checksum failed"],
    [
      "暂无 NORAD {0} 的 TLE；目录记录不代表有可用星历",
      "No TLE for NORAD {0} yet; a catalogue entry does not mean elements are available",
    ],
    ["SatNOGS {0}（暂停请求至 {1}）", "SatNOGS {0} (requests paused until {1})"],
    ["OMM 星历缺少 EPOCH 或 NORAD_CAT_ID 列", "The OMM elements lack the EPOCH or NORAD_CAT_ID column"],
    ["OMM 星历字段无效：", "Invalid OMM fields: "],
    ["OMM 星历无法初始化（错误码 {0}）", "The OMM elements cannot be initialised (error {0})"],
    ["TLE 无法初始化（错误码 {0}）", "The TLE cannot be initialised (error {0})"],
    ["陆地轮廓加载失败（HTTP {0}）", "The land outline failed to load (HTTP {0})"],
    ["已核对 {0} 颗卫星，显示最近 {1} 次过境", "Checked {0} satellites; showing the next {1} passes"],
    ["请先启用手机系统提醒", "Allow the phone's notifications first"],
    [
      "系统通知不可用，请使用页面提醒或系统日历。",
      "System notifications are unavailable; use page reminders or the system calendar.",
    ],
    [
      "此浏览器不支持系统通知，请使用日历提醒。",
      "This browser has no system notifications; use calendar reminders.",
    ],
    [
      "通知权限请求失败，请检查浏览器设置。",
      "The notification permission request failed; check the browser's settings.",
    ],
    ["手机提醒同步失败", "Phone reminder sync failed"],
    [
      "已同步到手机专用日历；日历仅记录日程，由 App 发送提醒，避免重复。",
      "Synced to the phone's own calendar; the calendar holds the schedule and the app sends the reminders, so none come twice.",
    ],
    ["地平线遮挡最多 {0} 个点", "A horizon mask holds at most {0} points"],
    ["遮挡文件过大", "The horizon mask file is too large"],
    [
      "第 {0} 行格式错误：应为“方位,仰角”两个数字",
      "Line {0} is malformed: two numbers, “azimuth,elevation”, expected",
    ],
    ["TLE 第 {0} 行应为 {1} 个字符", "TLE line {0} must be {1} characters"],
  ],
};
