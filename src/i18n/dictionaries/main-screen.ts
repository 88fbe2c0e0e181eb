/** The main screen's own error and notice lines, looked up whole (no fragments). */
export const MAIN_SCREEN_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ["星历内容为空", "Ephemeris content is empty"],
  ["未识别到 OMM CSV 或标准两行 TLE", "No valid OMM CSV or standard two-line TLE was detected"],
  ["星历解析失败", "Failed to parse ephemeris"],
  ["在线获取失败", "Online fetch failed"],
  ["请输入名称，或至少选择一个筛选条件", "Enter a name or choose at least one filter"],
  ["没有找到符合条件的在轨卫星", "No matching on-orbit satellites found"],
  ["查询失败", "Search failed"],
  ["手机姿态与指南针需要 HTTPS，请打开 VPS 线上地址测试", "Motion and compass access requires HTTPS"],
  ["当前设备或浏览器不支持姿态传感器", "This device or browser does not support motion sensors"],
  ["未获得手机姿态传感器权限", "Motion sensor permission was not granted"],
  ["无法启用手机姿态传感器", "Unable to enable motion sensors"],
  ["请输入观测站或常用地址名称", "Enter a station or saved location name"],
  [
    "请输入有效经纬度：经度 -180～180，纬度 -90～90",
    "Enter valid coordinates: longitude -180 to 180, latitude -90 to 90",
  ],
  ["已移除收藏", "Removed from saved items"],
  ["当前浏览器不支持定位功能", "This browser does not support location services"],
  [
    "定位权限未开启，请允许浏览器访问位置",
    "Location permission is disabled; allow this app to access your location",
  ],
  ["暂时无法获取本地位置", "Unable to obtain the current location"],
  ["已成功获取本地位置", "Current location obtained"],
  ["GPS 定位成功，已更新地面站并重新计算", "GPS location updated; station data has been recalculated"],
  [
    "传感器开启后，请将设备顶部对准正北，再次点击校准",
    "After enabling sensors, point the top of the device toward true north and calibrate again",
  ],
  [
    "正在等待罗盘数据，请将设备顶部对准正北后重试",
    "Waiting for compass data; point the top of the device toward true north and retry",
  ],
];
