import { readJson, type SettingsStore, trySetItem } from "../platform/settings-store.ts";
import type { ReminderEvent } from "./types.ts";

export const DELIVERED_KEY = "satellite-reminders-delivered-v1";
/** A reminder found this late (page closed at its instant) is never delivered any more. */
export const DUE_WINDOW_MS = 90_000;
/** Delivered keys are kept this long: past every lead time of a week's passes. */
export const DELIVERED_KEEP_MS = 9 * 86_400_000;

export interface DueReminder {
  event: ReminderEvent;
  minutes: number;
  /** `uid`, ":" and the lead time in minutes. */
  key: string;
}

export const reminderKey = (uid: string, minutes: number): string => `${uid}:${minutes}`;

/**
 * The reminders due at `now`: for each event that is not cancelled, chosen and still to rise,
 * each lead time m whose instant (rise − m minutes) is at most 90 s past and not yet delivered.
 */
export function dueReminders(
  events: readonly ReminderEvent[],
  now: number,
  delivered: Readonly<Record<string, number>>,
): DueReminder[] {
  const due: DueReminder[] = [];
  for (const event of events) {
    if (event.cancelled || event.reminderEnabled === false || event.aos <= now) continue;
    for (const minutes of event.minutes) {
      const at = event.aos - minutes * 60_000;
      const key = reminderKey(event.uid, minutes);
      if (now >= at && now - at < DUE_WINDOW_MS && delivered[key] === undefined)
        due.push({ event, minutes, key });
    }
  }
  return due;
}

/** The delivered map without entries older than nine days; an unreadable value counts as empty. */
export function readDelivered(store: SettingsStore, now: number): Record<string, number> {
  const { ok, value } = readJson(store, DELIVERED_KEY);
  const kept: Record<string, number> = {};
  if (!ok || typeof value !== "object" || value === null || Array.isArray(value)) return kept;
  for (const [key, at] of Object.entries(value as Record<string, unknown>)) {
    if (typeof at === "number" && Number.isFinite(at) && now - at <= DELIVERED_KEEP_MS) kept[key] = at;
  }
  return kept;
}

/** A refused write is ignored: the reminder is delivered all the same. */
export function writeDelivered(store: SettingsStore, delivered: Record<string, number>): void {
  trySetItem(store, DELIVERED_KEY, JSON.stringify(delivered));
}
