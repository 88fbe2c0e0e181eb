import type { ReminderEvent, SubscriptionConfig, SubscriptionSnapshot } from "./types.ts";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readEvent(value: unknown): ReminderEvent | undefined {
  if (!isRecord(value)) return undefined;
  const { uid, noradId, name, aos, los, maxElevation, minutes, station } = value;
  if (typeof uid !== "string" || !uid || typeof noradId !== "string") return undefined;
  if (typeof aos !== "number" || typeof los !== "number" || !Number.isFinite(aos) || !Number.isFinite(los)) {
    return undefined;
  }
  if (!isRecord(station) || typeof station.latitude !== "number" || typeof station.longitude !== "number") {
    return undefined;
  }
  return {
    uid,
    noradId,
    name: typeof name === "string" ? name : `NORAD ${noradId}`,
    aos,
    los,
    maxElevation: typeof maxElevation === "number" ? maxElevation : 0,
    minutes: Array.isArray(minutes) ? minutes.filter((m): m is number => typeof m === "number" && m > 0) : [],
    cancelled: value.cancelled === true,
    reminderEnabled: value.reminderEnabled !== false,
    station: {
      name: typeof station.name === "string" ? station.name : "",
      latitude: station.latitude,
      longitude: station.longitude,
    },
  };
}

/**
 * A service answer as a snapshot, or undefined when it is not one. Events that cannot be read
 * are left out rather than failing the whole answer: one odd record must not hide the others.
 */
export function readSnapshot(value: unknown): SubscriptionSnapshot | undefined {
  if (!isRecord(value) || !isRecord(value.config) || !Array.isArray(value.events)) return undefined;
  const config = value.config as unknown as SubscriptionConfig;
  if (!Array.isArray(config.satellites) || !isRecord(config.station)) return undefined;
  const errors: Record<string, string> = {};
  if (isRecord(value.errors)) {
    for (const [id, text] of Object.entries(value.errors)) if (typeof text === "string") errors[id] = text;
  }
  return {
    config,
    events: value.events.flatMap((event) => readEvent(event) ?? []),
    feedUrl: typeof value.feedUrl === "string" ? value.feedUrl : "",
    updated: typeof value.updated === "number" ? value.updated : null,
    refreshing: value.refreshing === true,
    errors,
  };
}
