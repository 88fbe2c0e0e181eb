/** The map's own texts as Chinese / English pairs. */
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";

export const MAP_TEXTS = {
  viewport: ["可拖动和缩放的墨卡托世界地图", "Draggable and zoomable Mercator world map"],
  zoomGroup: ["地图缩放", "Map zoom"],
  zoomIn: ["放大地图", "Zoom in"],
  zoomOut: ["缩小地图", "Zoom out"],
  pickBanner: [
    "点击地图选择观测站位置 · 按右侧设置窗口确认",
    "Click the map to choose a station · Confirm in settings",
  ],
  unavailable: ["地图暂不可用", "Map unavailable"],
  retryLater: ["请稍后重试", "Please try again later"],
  follow: ["跟随卫星", "Follow satellite"],
  attribution: [
    "国家地理信息公共服务平台 · 天地图",
    "National Platform for Common Geospatial Information Services · Tianditu",
  ],
  approval: ["审图号", "Map approval"],
  landCredit: ["陆地轮廓：Natural Earth（world-atlas）", "Land outline: Natural Earth (world-atlas)"],
} as const satisfies Record<string, readonly [string, string]>;

export const SCALE_TEXT = "Web Mercator · EPSG:3857";

export function mapText(language: Language, key: keyof typeof MAP_TEXTS): string {
  const [zh, en] = MAP_TEXTS[key];
  return chooseTextFor(language, zh, en);
}

/**
 * The map's credits: the tile provider's, with the approval number only when the build has one,
 * while its tiles are drawn; the offline land outline's always, since it lies under every view.
 */
export function attributionText(language: Language, approvalNumber: string, tilesDrawn: boolean): string {
  const land = mapText(language, "landCredit");
  if (!tilesDrawn) return land;
  const credit = mapText(language, "attribution");
  const number = approvalNumber.trim();
  const tiles = number ? `${credit} · ${mapText(language, "approval")} ${number}` : credit;
  return `${tiles} · ${land}`;
}
