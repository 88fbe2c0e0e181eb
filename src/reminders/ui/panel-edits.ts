import type { FavoriteSatellite } from "../../core/app-types.ts";
import type { Station } from "../../orbit/types.ts";
import type { ReminderEvent, SubscriptionConfig } from "../types.ts";

/**
 * The panel's edits: each takes the loaded configuration and returns the whole new one with a
 * single field changed; the panel saves it at once. Pure, so every rule is checked without a
 * screen.
 */

export const NEW_SATELLITE_MINUTES = [60, 30];

export type SatelliteChoice = Pick<FavoriteSatellite, "noradId" | "name"> & Record<string, unknown>;

/**
 * Appends a satellite with 60 and 30 minutes. The first one takes the current station and, when
 * given, the screen's minimum elevation, so reminders start with the passes the screen lists.
 */
export function subscribeSatellite(
  config: SubscriptionConfig,
  satellite: SatelliteChoice,
  current: Station,
  screenMinimumElevation?: number,
): SubscriptionConfig {
  if (config.satellites.some((s) => s.noradId === satellite.noradId)) return config;
  const first = config.satellites.length === 0;
  return {
    ...config,
    satellites: [...config.satellites, { ...satellite, minutes: [...NEW_SATELLITE_MINUTES] }],
    station: first ? { ...current } : config.station,
    minimumElevation:
      first && screenMinimumElevation !== undefined ? screenMinimumElevation : config.minimumElevation,
  };
}

export function unsubscribeSatellite(config: SubscriptionConfig, noradId: string): SubscriptionConfig {
  return { ...config, satellites: config.satellites.filter((s) => s.noradId !== noradId) };
}

/** Ticks or unticks a lead time; the last one left stays. */
export function toggleLeadTime(
  config: SubscriptionConfig,
  noradId: string,
  minutes: number,
): SubscriptionConfig {
  return {
    ...config,
    satellites: config.satellites.map((s) => {
      if (s.noradId !== noradId) return s;
      if (!s.minutes.includes(minutes)) return { ...s, minutes: [...s.minutes, minutes] };
      if (s.minutes.length === 1) return s;
      return { ...s, minutes: s.minutes.filter((m) => m !== minutes) };
    }),
  };
}

export function setMinimumElevation(
  config: SubscriptionConfig,
  minimumElevation: number,
): SubscriptionConfig {
  return { ...config, minimumElevation };
}

/** The subscription's station from the app's: the service predicts with its height and mask too. */
export function withCurrentStation(config: SubscriptionConfig, current: Station): SubscriptionConfig {
  const station: Station = { name: current.name, latitude: current.latitude, longitude: current.longitude };
  if (current.heightM !== undefined) station.heightM = current.heightM;
  if (current.horizonMask !== undefined && current.horizonMask.length > 0)
    station.horizonMask = current.horizonMask;
  return { ...config, station };
}

export function sameStation(a: Station, b: Station): boolean {
  return (
    a.name === b.name &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.heightM === b.heightM &&
    JSON.stringify(a.horizonMask ?? []) === JSON.stringify(b.horizonMask ?? [])
  );
}

/** Upcoming passes: not cancelled and rising in the future. */
export function upcomingPasses(events: readonly ReminderEvent[], now: number): ReminderEvent[] {
  return events.filter((e) => !e.cancelled && e.aos > now);
}

/**
 * Adds the pass to the chosen ones when it is not chosen, else removes it. Without a saved
 * choice the start is every upcoming pass not marked unchosen.
 */
export function togglePass(
  config: SubscriptionConfig,
  events: readonly ReminderEvent[],
  pass: ReminderEvent,
  now: number,
): SubscriptionConfig {
  const start =
    config.reminderEventIds ??
    upcomingPasses(events, now)
      .filter((e) => e.reminderEnabled !== false)
      .map((e) => e.uid);
  const reminderEventIds =
    pass.reminderEnabled === false
      ? [...start.filter((uid) => uid !== pass.uid), pass.uid]
      : start.filter((uid) => uid !== pass.uid);
  return { ...config, reminderEventIds };
}

export function clearReminders(config: SubscriptionConfig): SubscriptionConfig {
  return { ...config, reminderEventIds: [] };
}

/** Favourites without repeated numbers: the first of each stays. */
export function distinctFavorites(favorites: readonly FavoriteSatellite[]): FavoriteSatellite[] {
  const seen = new Set<string>();
  return favorites.filter((f) => {
    if (seen.has(f.noradId)) return false;
    seen.add(f.noradId);
    return true;
  });
}
