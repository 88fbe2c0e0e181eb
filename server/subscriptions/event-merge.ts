import type { Pass, Station } from "../../src/orbit/types.ts";
import type { ReminderEvent, SubscribedSatellite } from "../../src/reminders/types.ts";

/**
 * An event as the service keeps it; whether it is chosen follows from the configuration on
 * answering. `sequence` counts the revisions a calendar must take over (its times moved, or it
 * was cancelled or came back); events stored before it was kept count as 0.
 */
export type PredictedEvent = Omit<ReminderEvent, "reminderEnabled"> & { sequence?: number };

/** Calendar times are whole seconds: a shift below one is no revision. */
const sameSecond = (a: number, b: number) => Math.round(a / 1000) === Math.round(b / 1000);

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
    let sequence = 0;
    if (same) {
      matched.add(same);
      uid = same.uid;
      const revised = same.cancelled || !sameSecond(same.aos, pass.aos) || !sameSecond(same.los, pass.los);
      sequence = (same.sequence ?? 0) + (revised ? 1 : 0);
    } else {
      uid = uniqueUid(`${satellite.noradId}-${Math.round(pass.aos / 1000)}`, takenUids, candidates);
    }
    takenUids.add(uid);
    out.push(eventOf(satellite, station, uid, pass.aos, pass.los, pass.maxElevation, false, sequence));
  }
  for (const event of candidates) {
    if (matched.has(event) || event.los <= now) continue;
    takenUids.add(event.uid);
    const sequence = (event.sequence ?? 0) + (event.cancelled ? 0 : 1);
    out.push(
      eventOf(satellite, station, event.uid, event.aos, event.los, event.maxElevation, true, sequence),
    );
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
  sequence: number,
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
    sequence,
  };
}
