import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { DELIVERED_KEY, dueReminders, readDelivered } from "./due-reminders.ts";
import type { ReminderEvent } from "./types.ts";

const MINUTE_MS = 60_000;
const AOS = Date.UTC(2026, 2, 10, 12);
const event = (overrides: Partial<ReminderEvent> = {}): ReminderEvent => ({
  uid: "25544-1",
  noradId: "25544",
  name: "ISS",
  aos: AOS,
  los: AOS + 10 * MINUTE_MS,
  maxElevation: 40,
  minutes: [60, 30],
  cancelled: false,
  reminderEnabled: true,
  station: { name: "s", latitude: 0, longitude: 0 },
  ...overrides,
});

describe("dueReminders", () => {
  it.each([
    ["1 ms before the 60-minute instant", AOS - 60 * MINUTE_MS - 1, {}, []],
    ["at the 60-minute instant", AOS - 60 * MINUTE_MS, {}, ["25544-1:60"]],
    ["89.999 s after it", AOS - 60 * MINUTE_MS + 89_999, {}, ["25544-1:60"]],
    ["90 s after it", AOS - 60 * MINUTE_MS + 90_000, {}, []],
    ["after it, already delivered", AOS - 60 * MINUTE_MS + 1_000, { "25544-1:60": 1 }, []],
    ["at the 30-minute instant", AOS - 30 * MINUTE_MS, { "25544-1:60": 1 }, ["25544-1:30"]],
  ])("%s", (_label, now, delivered, keys) => {
    expect(dueReminders([event()], now, delivered).map((d) => d.key)).toEqual(keys);
  });

  it.each([
    ["cancelled", { cancelled: true }],
    ["not chosen", { reminderEnabled: false }],
    ["already risen", { aos: AOS - 30 * MINUTE_MS - 1 }],
  ])("skips a pass that is %s", (_label, overrides) => {
    expect(dueReminders([event(overrides)], AOS - 30 * MINUTE_MS, {})).toEqual([]);
  });

  it("gives one reminder per lead time of a 10-minute lead", () => {
    const due = dueReminders([event({ minutes: [10] })], AOS - 10 * MINUTE_MS + 5_000, {});
    expect(due).toEqual([{ event: event({ minutes: [10] }), minutes: 10, key: "25544-1:10" }]);
  });
});

describe("the delivered map", () => {
  const now = Date.UTC(2026, 2, 20);
  it("forgets keys older than nine days and ignores what is not an instant", () => {
    const store = new MemorySettingsStore({
      [DELIVERED_KEY]: JSON.stringify({
        old: now - 9 * 86_400_000 - 1,
        edge: now - 9 * 86_400_000,
        fresh: now - 1000,
        text: "1",
      }),
    });
    expect(readDelivered(store, now)).toEqual({ edge: now - 9 * 86_400_000, fresh: now - 1000 });
  });

  it.each(["not json", "[1,2]", "null", "5"])("reads %s as empty", (text) => {
    expect(readDelivered(new MemorySettingsStore({ [DELIVERED_KEY]: text }), now)).toEqual({});
  });
});
