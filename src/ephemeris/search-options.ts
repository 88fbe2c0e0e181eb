/** One choice of a search list: its value and its label in both languages. */
export interface SearchOption {
  value: string;
  zh: string;
  en: string;
}

export interface SearchOptionGroup {
  caption: string;
  captionEn: string;
  options: readonly SearchOption[];
}

const option = (value: string, zh: string, en = zh): SearchOption => ({ value, zh, en });

/** The kinds above the groups; the grouped values are CelesTrak group names. */
export const KIND_TOP: readonly SearchOption[] = [
  option("HAM", "HAM 常用", "HAM favourites"),
  option("ALL", "全部卫星类型", "All satellite types"),
];

export const KIND_GROUPS: readonly SearchOptionGroup[] = [
  {
    caption: "重点与在轨卫星",
    captionEn: "Key and active satellites",
    options: [
      option("ACTIVE", "在役卫星", "Active satellites"),
      option("STATIONS", "空间站", "Space stations"),
      option("VISUAL", "明亮卫星", "Bright satellites"),
    ],
  },
  {
    caption: "通信卫星",
    captionEn: "Communications",
    options: [
      option("GEO", "在役地球同步卫星", "Active geosynchronous"),
      option("STARLINK", "Starlink"),
      option("ONEWEB", "OneWeb"),
      option("AMATEUR", "业余无线电卫星", "Amateur radio"),
      option("SATNOGS", "SatNOGS"),
    ],
  },
  {
    caption: "导航卫星",
    captionEn: "Navigation",
    options: [
      option("GNSS", "全部导航卫星（GNSS）", "All navigation satellites"),
      option("GPS-OPS", "GPS 在役卫星", "Operational GPS"),
      option("GLO-OPS", "格洛纳斯在役卫星", "Operational GLONASS"),
      option("GALILEO", "伽利略卫星", "Galileo"),
      option("BEIDOU", "北斗卫星", "BeiDou"),
      option("SBAS", "星基增强系统", "SBAS"),
    ],
  },
  {
    caption: "气象、科学与教育",
    captionEn: "Weather, science and education",
    options: [
      option("WEATHER", "气象卫星", "Weather"),
      option("RESOURCE", "地球资源卫星", "Earth resources"),
      option("SCIENCE", "空间与地球科学卫星", "Space & Earth science"),
      option("EDUCATION", "教育卫星", "Education"),
      option("CUBESAT", "CubeSat"),
    ],
  },
];

/** CelesTrak owner codes. */
export const COUNTRY_OPTIONS: readonly SearchOption[] = [
  option("ALL", "全部国家／所属方", "All countries / owners"),
  option("PRC", "中国", "China"),
  option("US", "美国", "United States"),
  option("CIS", "俄罗斯／独联体", "Russia / CIS"),
  option("ESA", "欧洲航天局", "ESA"),
  option("JPN", "日本", "Japan"),
];
