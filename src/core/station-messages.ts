import type { Language } from "../i18n/choose-text.ts";

/**
 * Messages of the station editor. The state keeps the Chinese text (other screens show the same
 * line and pass it through the message translation); `stationMessageText` gives the English of
 * the ones that have one.
 */
export const STATION_MESSAGES = {
  nameRequired: { zh: "请输入观测站或常用地址名称", en: "Enter a station or saved location name" },
  invalidCoordinates: {
    zh: "请输入有效经纬度：经度 -180～180，纬度 -90～90",
    en: "Enter valid coordinates: longitude -180 to 180, latitude -90 to 90",
  },
  invalidHeight: {
    zh: "请输入有效海拔高度：-500～9000 米，或留空（默认 50 米）",
    en: "Enter a valid height: -500 to 9000 m, or leave it empty (50 m by default)",
  },
  noPositionService: {
    zh: "当前浏览器不支持定位功能",
    en: "This browser does not support location services",
  },
  locationDenied: {
    zh: "定位权限未开启，请允许浏览器访问位置",
    en: "Location permission is disabled; allow this app to access your location",
  },
  locationUnavailable: { zh: "暂时无法获取本地位置", en: "Unable to obtain the current location" },
  removed: { zh: "已移除收藏", en: "Removed from saved items" },
  locatedToast: { zh: "已成功获取本地位置", en: "Current location obtained" },
  /** The store refused the station: it is applied, but a restart would bring the old one back. */
  stationNotStored: {
    zh: "地面站未能保存，仅本次运行有效",
    en: "The ground station could not be saved; it applies to this session only",
  },
  savedListNotStored: {
    zh: "收藏的地面站未能保存，仅本次运行有效",
    en: "Saved stations could not be stored; this change applies to this session only",
  },
  appliedToast: {
    zh: "GPS 定位成功，已更新地面站并重新计算",
    en: "GPS location updated; station data has been recalculated",
  },
} as const;

export const savedNotice = (name: string): string => `已收藏“${name}”`;
export const loadedNotice = (name: string): string => `已载入“${name}”，保存后重新计算`;
/** Has no English text: shown as it is in both languages. */
export const locatedNotice = (latitude: number, longitude: number): string =>
  `定位成功：${latitude.toFixed(6)}°, ${longitude.toFixed(6)}°`;

const SAVED = /^已收藏“([\s\S]*)”$/;
const LOADED = /^已载入“([\s\S]*)”，保存后重新计算$/;

/** The editor error or notice in the chosen language; a text without an English form stays. */
export function stationMessageText(message: string, language: Language): string {
  if (language !== "en" || message === "") return message;
  for (const pair of Object.values(STATION_MESSAGES)) {
    if (pair.zh === message) return pair.en;
  }
  const saved = SAVED.exec(message);
  if (saved) return `Saved “${saved[1]}”`;
  const loaded = LOADED.exec(message);
  if (loaded) return `Loaded “${loaded[1]}”; save to recalculate`;
  return message;
}
