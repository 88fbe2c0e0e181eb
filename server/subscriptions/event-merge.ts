import type { Pass, Station } from "../../src/orbit/types.ts";
import type { ReminderEvent, SubscribedSatellite } from "../../src/reminders/types.ts";

/** An event as the service keeps it; whether it is chosen follows from the configuration on answering. */
export type PredictedEvent = Omit<ReminderEvent, "reminderEnabled">;

/**
 * The events of one satellite after a new prediction. A new pass that overlaps an earlier event
 * of the satellite in time is the same pass seen through newer elements and keeps its uid, so
 * calendar entries and chosen reminders follow it. Earlier events that no pass overlaps any more
 * stay as cancelled until their set time has passed. `takenUids` holds the uids in use by the
 * owner's other satellites; new ones are made unique against it.
 */
export function mergeSatelliteEvents(
  satellite: SubscribedSatellite,
  station: Station,
  passes: readonly Pass[],
  previous: readonly PredictedEvent[],
  now: number,
  takenUids: Set<string>,
): PredictedEvent[] {
  const candidates = previous.filter((event) => event.noradId === satellite.noradId);
  const matched = new Set<PredictedEvent>();
  const out: PredictedEvent[] = [];
  for (const pass of passes) {
    const same = candidates.find(
      (event) => !matched.has(event) && event.aos < pass.los && pass.aos < event.los,
    );
    let uid: string;
    if (same) {
      matched.add(same);
      uid = same.uid;
    } else {
      uid = uniqueUid(`${satellite.noradId}-${Math.round(pass.aos / 1000)}`, takenUids, candidates);
    }
    takenUids.add(uid);
    out.push(eventOf(satellite, station, uid, pass.aos, pass.los, pass.maxElevation, false));
  }
  for (const event of candidates) {
    if (matched.has(event) || event.los <= now) continue;
    takenUids.add(event.uid);
    out.push(eventOf(satellite, station, event.uid, event.aos, event.los, event.maxElevation, true));
  }
  return out.sort((a, b) => a.aos - b.aos);
}

/** Earlier events of a satellite whose update failed: kept as they were, without the passes already over. */
export function keepSatelliteEvents(
  satellite: SubscribedSatellite,
  previous: readonly PredictedEvent[],
  now: number,
  takenUids: Set<string>,
): PredictedEvent[] {
  const kept = previous.filter((event) => event.noradId === satellite.noradId && event.los > now);
  for (const event of kept) takenUids.add(event.uid);
  return kept.map((event) => ({ ...event, name: satellite.name, minutes: [...satellite.minutes] }));
}

function uniqueUid(base: string, taken: Set<string>, candidates: readonly PredictedEvent[]): string {
  const used = (uid: string) => taken.has(uid) || candidates.some((event) => event.uid === uid);
  if (!used(base)) return base;
  for (let n = 2; ; n++) if (!used(`${base}-${n}`)) return `${base}-${n}`;
}

function eventOf(
  satellite: SubscribedSatellite,
  station: Station,
  uid: string,
  aos: number,
  los: number,
  maxElevation: number,
  cancelled: boolean,
): PredictedEvent {
  return {
    uid,
    noradId: satellite.noradId,
    name: satellite.name,
    aos: Math.round(aos),
    los: Math.round(los),
    maxElevation: Math.round(maxElevation * 100) / 100,
    minutes: [...satellite.minutes],
    cancelled,
    station: { ...station },
  };
}
