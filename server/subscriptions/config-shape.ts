/*
 * Turns a request body of unknown shape into a typed subscription configuration, or throws
 * `ConfigRefusal` at the first rule it breaks. `checkConfig` takes the satellites first, each
 * through `checkSatellite`, then the station and the remaining settings. The result is assembled
 * anew from checked values, so unknown fields at the top level or on the station are dropped,
 * while a satellite keeps its simple extra ones. Overlong names and extra texts are shortened; too
 * many entries or values out of range are refused.
 */
import {
  decodeHorizonMask,
  MASK_MAX_POINTS,
  STATION_MAX_HEIGHT_M,
  STATION_MIN_HEIGHT_M,
} from "../../src/orbit/index.ts";
import type { Station } from "../../src/orbit/types.ts";
import { emptySubscriptionConfig } from "../../src/reminders/empty-config.ts";
import type { SubscribedSatellite, SubscriptionConfig } from "../../src/reminders/types.ts";
import { LEAD_TIMES_MIN, SUBSCRIPTION_ELEVATIONS_DEG } from "../../src/reminders/types.ts";
import { UNNAMED_STATION } from "./calendar-feed.ts";

/** Bounds of one configuration; a user follows a handful of satellites, never thousands. */
export const MAX_SATELLITES = 50;
/**
 * Counted on the list as sent, before duplicates are removed.
 */
export const MAX_REMINDER_IDS = 5000;
export const MAX_NAME_LENGTH = 100;
const MAX_UID_LENGTH = 100;
const MAX_EXTRA_FIELDS = 20;
const MAX_EXTRA_TEXT = 200;

/** A body the service will not take; the message is shown to the user as it is. */
export class ConfigRefusal extends Error {}

/**
 * Callers write `return refuse(...)` although it never returns: TypeScript narrows after a bare
 * call only when the function's name has an explicit type annotation, and this constant has none.
 */
const refuse = (reason: string): never => {
  throw new ConfigRefusal(`订阅配置无效：${reason}`);
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Names are cut, not refused: a long favourite name is the user's, not an attack. */
function cutName(value: unknown, what: string): string {
  if (typeof value !== "string") return refuse(`${what}必须是文字`);
  // Spreading splits by code point, so the cut cannot halve a surrogate pair. A name of blanks
  // only comes out empty, and both callers then put a fallback in its place.
  return [...value.replace(/[\r\n\t]+/g, " ").trim()].slice(0, MAX_NAME_LENGTH).join("");
}

function checkSatellite(value: unknown, index: number): SubscribedSatellite {
  const where = `第 ${index + 1} 颗卫星`;
  if (!isRecord(value)) return refuse(`${where}不是对象`);
  const { noradId, name, minutes, ...extra } = value;
  if (typeof noradId !== "string" || !/^\d{1,9}$/.test(noradId))
    return refuse(`${where}的 NORAD 编号必须是 1 到 9 位数字`);
  if (!Array.isArray(minutes) || minutes.length === 0) return refuse(`${where}至少需要一个提前提醒时间`);
  const leads: number[] = [];
  // Lead times keep the order sent; [60, 30, 60] is refused at its third entry.
  for (const minute of minutes) {
    if (!(LEAD_TIMES_MIN as readonly unknown[]).includes(minute))
      return refuse(`${where}的提前提醒时间只能是 60、30 或 10 分钟`);
    if (leads.includes(minute as number)) return refuse(`${where}的提前提醒时间重复`);
    leads.push(minute as number);
  }
  const kept: Record<string, unknown> = {};
  const extraKeys = Object.keys(extra);
  // Nested values count towards this limit too, although the loop below drops them.
  if (extraKeys.length > MAX_EXTRA_FIELDS) return refuse(`${where}的附加字段过多`);
  for (const key of extraKeys) {
    const field = extra[key];
    if (key.length > 40) return refuse(`${where}的附加字段名过长`);
    if (typeof field === "string") kept[key] = field.slice(0, MAX_EXTRA_TEXT);
    else if (typeof field === "number" || typeof field === "boolean" || field === null) kept[key] = field;
    // Nested values of a favourite are not needed for reminding and are not kept.
  }
  // `kept` cannot hold `noradId`, `name` or `minutes`, since the destructuring above took them out
  // of `extra`. A blank name for 25544 becomes "NORAD 25544".
  return { ...kept, noradId, name: cutName(name, `${where}的名称`) || `NORAD ${noradId}`, minutes: leads };
}

/** The configuration of a PUT body, checked and normalised, or a `ConfigRefusal` naming the first fault. */
export function checkConfig(body: unknown): SubscriptionConfig {
  if (!isRecord(body)) return refuse("请求内容必须是对象");
  const { satellites, station, minimumElevation, reminderEventIds, language } = body;
  if (!Array.isArray(satellites)) return refuse("satellites 必须是列表");
  if (satellites.length > MAX_SATELLITES) return refuse(`最多订阅 ${MAX_SATELLITES} 颗卫星`);
  // `map` passes the index along, which lets a refusal say which satellite is at fault, counted
  // from 1. An empty list passes.
  const checked = satellites.map(checkSatellite);
  const ids = new Set<string>();
  for (const satellite of checked) {
    if (ids.has(satellite.noradId)) return refuse(`NORAD ${satellite.noradId} 重复`);
    ids.add(satellite.noradId);
  }

  if (!isRecord(station)) return refuse("缺少观测站");
  const { latitude, longitude } = station;
  // The finite test is needed besides the range: NaN > 90 is false, so NaN would slip through the
  // comparison alone.
  if (typeof latitude !== "number" || !Number.isFinite(latitude) || Math.abs(latitude) > 90)
    return refuse("观测站纬度必须在 -90 到 90 度之间");
  if (typeof longitude !== "number" || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
    return refuse("观测站经度必须在 -180 到 180 度之间");

  if (!(SUBSCRIPTION_ELEVATIONS_DEG as readonly unknown[]).includes(minimumElevation))
    return refuse("最低仰角只能是 0、15 或 30 度");

  // A missing, null or blank name becomes `UNNAMED_STATION`, the exact text `calendarFeed`
  // compares with to show a translated name. A name of another type is refused.
  const checkedStation: Station = {
    name: cutName(station.name ?? "", "观测站名称") || UNNAMED_STATION,
    latitude,
    longitude,
  };
  const { heightM, horizonMask } = station;
  // Null counts as not given, while a height of 0 is a real value and is stored.
  if (heightM !== undefined && heightM !== null) {
    if (
      typeof heightM !== "number" ||
      !Number.isFinite(heightM) ||
      heightM < STATION_MIN_HEIGHT_M ||
      heightM > STATION_MAX_HEIGHT_M
    )
      return refuse(`观测站海拔必须在 ${STATION_MIN_HEIGHT_M} 到 ${STATION_MAX_HEIGHT_M} 米之间`);
    checkedStation.heightM = heightM;
  }
  if (horizonMask !== undefined && horizonMask !== null) {
    if (!Array.isArray(horizonMask) || horizonMask.length > MASK_MAX_POINTS) return refuse("地平线遮挡无效");
    // Undefined from the decoder means refusal; an empty mask is accepted but leaves the field off
    // the station.
    const mask = decodeHorizonMask(horizonMask);
    if (mask === undefined) return refuse("地平线遮挡无效");
    if (mask.length > 0) checkedStation.horizonMask = mask;
  }

  const config: SubscriptionConfig = {
    satellites: checked,
    station: checkedStation,
    minimumElevation: minimumElevation as number,
  };
  // The feed's language; a configuration from an older app has none and keeps Chinese.
  if (language !== undefined && language !== null) {
    if (language !== "zh" && language !== "en") return refuse("language 只能是 zh 或 en");
    config.language = language;
  }
  // A missing list leaves the field unset, whereas an empty one is stored as an empty list, so the
  // two stay distinguishable.
  if (reminderEventIds !== undefined && reminderEventIds !== null) {
    if (!Array.isArray(reminderEventIds)) return refuse("reminderEventIds 必须是列表");
    if (reminderEventIds.length > MAX_REMINDER_IDS) return refuse(`最多选择 ${MAX_REMINDER_IDS} 次过境`);
    for (const uid of reminderEventIds) {
      if (typeof uid !== "string" || uid === "" || uid.length > MAX_UID_LENGTH) return refuse("过境编号无效");
    }
    // The set keeps first occurrences in order: a, b, a becomes a, b.
    config.reminderEventIds = [...new Set(reminderEventIds as string[])];
  }
  return config;
}

/** The configuration of an owner who has not saved one yet. */
export const emptyConfig = emptySubscriptionConfig;
