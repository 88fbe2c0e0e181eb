import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubscriptionRig } from "../../server/subscriptions/testing/subscription-rig.ts";
import type { Station } from "../orbit/types.ts";
import { openPassFromLink, type PreparedPass } from "./pass-link-opening.ts";
import { buildPrepareLink } from "./prepare-link.ts";
import { type AppSide, issConfig, startReminderRig } from "./testing-harness.ts";
import type { ReminderEvent } from "./types.ts";

const DAY_MS = 86_400_000;
const INVALID = "提醒链接已过期或参数无效，请在过境日程中重新选择。";
const GONE = "该订阅过境已取消或结束，请在过境日程中重新选择。";
const UNVERIFIED = "无法核对订阅日程，请确认本地服务运行后重试。";
const OPENED = "已打开订阅过境准备，使用提醒中的观测站；请核对最新预测。";

let rig: SubscriptionRig;
let openApp: Awaited<ReturnType<typeof startReminderRig>>["openApp"];
let owner: AppSide;
let events: ReminderEvent[];
beforeEach(async () => {
  ({ rig, openApp } = await startReminderRig());
  owner = openApp();
  events = (await owner.subscriptions.subscriptionRequest("PUT", issConfig())).events;
});
afterEach(async () => {
  await rig.close();
});

interface Outcome {
  feedback: string[];
  stations: Station[];
  prepared: PreparedPass[];
  addresses: string[];
}

async function open(address: string, side: AppSide = owner, loads = true): Promise<Outcome> {
  const outcome: Outcome = { feedback: [], stations: [], prepared: [], addresses: [] };
  await openPassFromLink({
    address,
    now: rig.scheduler.now(),
    readSubscription: () => side.subscriptions.readSubscription(),
    adoptStation: (station) => outcome.stations.push(station),
    loadSatellite: async () => loads,
    openPreparation: (pass) => outcome.prepared.push(pass),
    feedback: (text) => outcome.feedback.push(text),
    replaceAddress: (to) => outcome.addresses.push(to),
  });
  return outcome;
}

const link = (params: Record<string, string | number>) =>
  `${rig.base}/satellite/?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}&lang=en`;

describe("opening a pass from a reminder link", () => {
  it("uses the service's times and station for a link naming a subscribed pass", async () => {
    const pass = events[3]!;
    const moved = {
      ...pass,
      aos: pass.aos - 120_000,
      los: pass.los + 60_000,
      station: { name: "旧站", latitude: 1, longitude: 2 },
    };
    const outcome = await open(buildPrepareLink(moved, rig.base));
    expect(outcome.feedback).toEqual([OPENED]);
    expect(outcome.prepared).toEqual([
      { noradId: "25544", aos: pass.aos, los: pass.los, station: pass.station },
    ]);
    expect(outcome.stations).toEqual([pass.station]);
    expect(outcome.addresses).toEqual(["/satellite/"]);
  });

  it("refuses a link without an event whose pass has ended, but takes the same link with a valid event", async () => {
    const ended = {
      prepare: 25544,
      aos: rig.scheduler.now() - 20 * 60_000,
      los: rig.scheduler.now() - 10 * 60_000,
      lat: 39.9,
      lon: 116.41,
    };
    const refused = await open(link(ended));
    expect(refused.feedback).toEqual([INVALID]);
    expect(refused.prepared).toEqual([]);
    expect(refused.addresses).toEqual(["/satellite/?lang=en"]);
    const accepted = await open(link({ ...ended, event: events[0]!.uid }));
    expect(accepted.feedback).toEqual([OPENED]);
    expect(accepted.prepared[0]).toMatchObject({ aos: events[0]!.aos, los: events[0]!.los });
  });

  const now = () => rig.scheduler.now();
  it.each([
    [
      "aos 9 days ahead",
      () => ({ prepare: 25544, aos: now() + 9 * DAY_MS, los: now() + 9 * DAY_MS + 600_000, lat: 0, lon: 0 }),
    ],
    [
      "a prepare of ten digits",
      () => ({ prepare: "1234567890", aos: now() + 1, los: now() + 2, lat: 0, lon: 0 }),
    ],
    ["a missing longitude", () => ({ prepare: 25544, aos: now() + 1, los: now() + 2, lat: 0 })],
    ["a latitude of 90.5", () => ({ prepare: 25544, aos: now() + 1, los: now() + 2, lat: 90.5, lon: 0 })],
    ["a set before the rise", () => ({ prepare: 25544, aos: now() + 2, los: now() + 1, lat: 0, lon: 0 })],
    ["a rise that is not a number", () => ({ prepare: 25544, aos: "soon", los: now() + 1, lat: 0, lon: 0 })],
  ])("refuses %s", async (_label, params) => {
    const outcome = await open(link(params()));
    expect(outcome.feedback).toEqual([INVALID]);
    expect(outcome.stations).toEqual([]);
  });

  it("names a cancelled or unknown pass, and a service it cannot ask", async () => {
    const pass = events[0]!;
    const unknown = await open(buildPrepareLink({ ...pass, uid: "25544-1" }, rig.base));
    expect(unknown.feedback).toEqual([GONE]);
    const otherSatellite = await open(buildPrepareLink({ ...pass, noradId: "43017" }, rig.base));
    expect(otherSatellite.feedback).toEqual([GONE]);
    await rig.close();
    const unreachable = await open(buildPrepareLink(pass, rig.base));
    expect(unreachable.feedback).toEqual([UNVERIFIED]);
    ({ rig, openApp } = await startReminderRig());
  });

  it("verifies through the token of a calendar link in a browser without an owner", async () => {
    const token = /feed\/([0-9a-f]{48})\.ics$/.exec(
      (await owner.subscriptions.subscriptionRequest()).feedUrl,
    )![1]!;
    const address = `${buildPrepareLink(events[1]!, rig.base)}&subscription=${token}`;
    const visitor = openApp({ query: new URL(address).search });
    const outcome = await open(address, visitor);
    expect(outcome.feedback).toEqual([OPENED]);
    expect(visitor.store.getItem("pass-subscription-owner-v1")).toBeNull();
    expect(outcome.addresses).toEqual(["/satellite/"]);
  });

  it("stops after the station when the satellite does not load, and leaves an address without prepare alone", async () => {
    const failed = await open(buildPrepareLink(events[0]!, rig.base), owner, false);
    expect(failed.stations).toHaveLength(1);
    expect(failed.prepared).toEqual([]);
    expect(failed.feedback).toEqual([]);
    const untouched = await open(`${rig.base}/satellite/?lang=en`);
    expect(untouched).toEqual({ feedback: [], stations: [], prepared: [], addresses: [] });
  });
});
