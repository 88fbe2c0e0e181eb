import { describe, expect, it } from "vitest";
import type { ReminderEvent, SubscriptionConfig } from "../types.ts";
import {
  clearReminders,
  distinctFavorites,
  subscribeSatellite,
  toggleLeadTime,
  togglePass,
  unsubscribeSatellite,
} from "./panel-edits.ts";

const here = { name: "当前站", latitude: 30, longitude: 120 };
const subscriptionStation = { name: "订阅站", latitude: 40, longitude: 116 };
const empty: SubscriptionConfig = { satellites: [], station: subscriptionStation, minimumElevation: 0 };
const iss = { noradId: "25544", name: "ISS", owner: "ISS", objectId: "1998-067A" };
const NOW = 1_000_000;
const pass = (uid: string, overrides: Partial<ReminderEvent> = {}): ReminderEvent => ({
  uid,
  noradId: "25544",
  name: "ISS",
  aos: NOW + 60_000,
  los: NOW + 600_000,
  maxElevation: 30,
  minutes: [30],
  cancelled: false,
  reminderEnabled: true,
  station: here,
  ...overrides,
});

describe("panel edits", () => {
  it("gives the first subscribed satellite the current station and keeps it for later ones", () => {
    const first = subscribeSatellite(empty, iss, here);
    expect(first.station).toEqual(here);
    expect(first.satellites).toEqual([{ ...iss, minutes: [60, 30] }]);
    const second = subscribeSatellite(first, { noradId: "43017", name: "AO-91" }, subscriptionStation);
    expect(second.station).toEqual(here);
    expect(unsubscribeSatellite(second, "25544").satellites.map((s) => s.noradId)).toEqual(["43017"]);
  });

  it.each([
    ["ticks 10", [60, 30], 10, [60, 30, 10]],
    ["unticks 60", [60, 30], 60, [30]],
    ["keeps the last one", [30], 30, [30]],
  ])("lead times: %s", (_label, minutes, toggled, expected) => {
    const config = { ...empty, satellites: [{ ...iss, minutes }] };
    expect(toggleLeadTime(config, "25544", toggled).satellites[0]!.minutes).toEqual(expected);
  });

  it("without a saved choice, removing one pass keeps every other upcoming pass not marked unchosen", () => {
    const events = [
      pass("a"),
      pass("b"),
      pass("c", { reminderEnabled: false }),
      pass("gone", { cancelled: true }),
      pass("past", { aos: NOW - 1 }),
    ];
    expect(togglePass(empty, events, events[0]!, NOW).reminderEventIds).toEqual(["b"]);
    expect(togglePass(empty, events, events[2]!, NOW).reminderEventIds).toEqual(["a", "b", "c"]);
    const chosen = { ...empty, reminderEventIds: ["x"] };
    expect(togglePass(chosen, events, events[2]!, NOW).reminderEventIds).toEqual(["x", "c"]);
    expect(clearReminders(chosen)).toEqual({ ...empty, reminderEventIds: [] });
  });

  it("keeps the first of repeated favourites", () => {
    const favorites = [
      { ...iss, name: "first" },
      { ...iss, name: "second" },
      { noradId: "1", name: "x", owner: "", objectId: "" },
    ];
    expect(distinctFavorites(favorites).map((f) => f.name)).toEqual(["first", "x"]);
  });
});
