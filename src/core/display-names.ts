import { chooseTextFor } from "../i18n/choose-text.ts";
import type { OrbitClass, Station } from "../orbit/types.ts";
import type { Language } from "./app-types.ts";

const BUILTIN_NAME = "CSS (TIANHE)";
const DEFAULT_STATION_NAME = "北京地面站";

export function satelliteDisplayName(name: string, language: Language): string {
  return name === BUILTIN_NAME ? chooseTextFor(language, "天宫空间站", BUILTIN_NAME) : name;
}

export function stationDisplayName(station: Station, language: Language): string {
  return station.name === DEFAULT_STATION_NAME
    ? chooseTextFor(language, DEFAULT_STATION_NAME, "Beijing Ground Station")
    : station.name;
}

export function orbitClassLabel(orbitClass: OrbitClass, language: Language): string | undefined {
  if (orbitClass === "geostationary")
    return chooseTextFor(language, "地球静止轨道卫星", "Geostationary satellite");
  if (orbitClass === "geosynchronous")
    return chooseTextFor(language, "地球同步轨道卫星", "Geosynchronous satellite");
  return undefined;
}
