/*
 * Picks the words the screen shows for satellites, stations and orbit classes in the chosen
 * language. A name is translated when it exactly matches a built-in one and otherwise passes
 * through as it stands.
 */
import { chooseTextFor } from "../i18n/choose-text.ts";
import type { OrbitClass, Station } from "../orbit/types.ts";
import type { Language } from "./app-types.ts";

const BUILTIN_NAME = "CSS (TIANHE)";
/** Station names the app gives itself, with their English; a name the user typed is shown as typed. */
const BUILT_IN_STATION_NAMES: Readonly<Record<string, string>> = {
  北京地面站: "Beijing Ground Station",
  我的当前位置: "My current location",
};

export function satelliteDisplayName(name: string, language: Language): string {
  return name === BUILTIN_NAME ? chooseTextFor(language, "天宫空间站", BUILTIN_NAME) : name;
}

export function stationDisplayName(station: Station, language: Language): string {
  const english = BUILT_IN_STATION_NAMES[station.name];
  return english === undefined ? station.name : chooseTextFor(language, station.name, english);
}

/**
 * Undefined means the class has no label of its own; passCallout relies on that to fall through to
 * its pass-status texts.
 */
export function orbitClassLabel(orbitClass: OrbitClass, language: Language): string | undefined {
  if (orbitClass === "geostationary")
    return chooseTextFor(language, "地球静止轨道卫星", "Geostationary satellite");
  if (orbitClass === "geosynchronous")
    return chooseTextFor(language, "地球同步轨道卫星", "Geosynchronous satellite");
  return undefined;
}
