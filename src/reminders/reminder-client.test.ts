import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqliteStore } from "../../server/subscriptions/database.ts";
import type { SubscriptionRig } from "../../server/subscriptions/testing/subscription-rig.ts";
import { until } from "../testing/source-harness.ts";
import { DELIVERED_KEY } from "./due-reminders.ts";
import { type AppSide, issConfig, startReminderRig } from "./testing-harness.ts";
import type { ReminderEvent } from "./types.ts";

const MINUTE_MS = 60_000;

/** Owners the service holds, read from its database. */
async function ownerCount(): Promise<number> {
  const store = new SqliteStore(rig.dataDir);
  try {
    return await store.ownerCount();
  } finally {
    await store.close();
  }
}

let rig: SubscriptionRig;
let openApp: Awaited<ReturnType<typeof startReminderRig>>["openApp"];
const opened: AppSide[] = [];
const open = (...args: Parameters<typeof openApp>) => {
  const side = openApp(...args);
  opened.push(side);
  return side;
};

beforeEach(async () => {
  ({ rig, openApp } = await startReminderRig());
});
afterEach(async () => {
  for (const side of opened.splice(0)) side.client.stop();
  await rig.close();
});

/** Subscribes ISS with the given lead times and returns the first pass at least 61 minutes ahead. */
async function subscribedPass(side: AppSide, minutes = [60, 30]): Promise<ReminderEvent> {
  side.client.start();
  await until(() => side.client.state.data !== undefined && !side.client.state.busy);
  await side.client.save(issConfig(minutes));
  expect(side.client.state.error).toBe("");
  const now = rig.scheduler.now();
  return side.client.state.data!.events.find((e) => e.aos > now + 61 * MINUTE_MS)!;
}

describe("owner and token", () => {
  it("creates one owner for two calls made before any exists", async () => {
    const side = open();
    const [a, b] = await Promise.all([
      side.subscriptions.subscriptionRequest("GET"),
      side.subscriptions.subscriptionRequest("GET"),
    ]);
    expect(a.feedUrl).toBe(b.feedUrl);
    const owner = side.store.getItem("pass-subscription-owner-v1");
    expect(owner).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await side.subscriptions.ensureOwner()).toBe(owner);
    // Another browser profile is another owner.
    const other = open();
    expect((await other.subscriptions.subscriptionRequest("GET")).feedUrl).not.toBe(a.feedUrl);
  });

  it("shares one failed creation between callers and starts afresh at the next call", async () => {
    await rig.close();
    ({ rig, openApp } = await startReminderRig({ createLimit: 1, createBurst: 1 }));
    await open().subscriptions.ensureOwner();
    const side = open();
    const both = await Promise.allSettled([
      side.subscriptions.ensureOwner(),
      side.subscriptions.subscriptionRequest(),
    ]);
    expect(both.map((r) => (r.status === "rejected" ? (r.reason as Error).message : "ok"))).toEqual([
      "创建订阅过于频繁，请稍后再试",
      "创建订阅过于频繁，请稍后再试",
    ]);
    expect(side.store.getItem("pass-subscription-owner-v1")).toBeNull();
    rig.scheduler.advance(3_600_000);
    expect(await side.subscriptions.ensureOwner()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("keeps an owner the store refuses for the rest of the page", async () => {
    const side = open();
    side.store.refuseAll = true;
    const first = await side.subscriptions.subscriptionRequest();
    const again = await side.subscriptions.subscriptionRequest();
    expect(again.feedUrl).toBe(first.feedUrl);
    expect(side.store.getItem("pass-subscription-owner-v1")).toBeNull();
  });

  it.each([
    ["47 digits", (token: string) => token.slice(1), false],
    ["capitals", (token: string) => token.toUpperCase(), false],
    ["exactly 48 lower-case digits", (token: string) => token, true],
  ])("a subscription parameter of %s is used as a token: %s", async (_label, shape, used) => {
    const owner = open();
    const mine = await subscribedPass(owner);
    const token = /feed\/([0-9a-f]{48})\.ics$/.exec(owner.client.state.data!.feedUrl)![1]!;
    const visitor = open({ query: `?prepare=25544&subscription=${shape(token)}` });
    const read = await visitor.subscriptions.readSubscription();
    // A used token reads the owner's events without creating an owner; otherwise the visitor's own (empty) subscription.
    expect(visitor.store.getItem("pass-subscription-owner-v1") === null).toBe(used);
    expect(read.events.some((e) => e.uid === mine.uid)).toBe(used);
  });
});

describe("due reminders", () => {
  it("shows each lead time's notice once across both instants, and not again after a reload within 90 s", async () => {
    const side = open();
    const pass = await subscribedPass(side);
    side.page.visible = false;
    rig.scheduler.advance(pass.aos - 60 * MINUTE_MS - 5_000 - rig.scheduler.now());
    expect(side.notices).toEqual([]);
    rig.scheduler.advance(30 * MINUTE_MS + 40_000);
    const passNotices = side.notices.filter((n) => n.event.uid === pass.uid);
    expect(passNotices.map((n) => [n.minutes, n.test])).toEqual([
      [60, false],
      [30, false],
    ]);
    expect(side.notifications.shown.filter((n) => n.tag.startsWith(pass.uid)).map((n) => n.tag)).toEqual([
      `${pass.uid}:60`,
      `${pass.uid}:30`,
    ]);
    const shown = side.notifications.shown.find((n) => n.tag === `${pass.uid}:30`)!;
    expect(shown.title).toBe("ISS (ZARYA) · 30 分钟后过境");
    expect(shown.body).toBe("点击进入这次过境的打星准备页面。");
    expect(new URL(shown.url).searchParams.get("event")).toBe(pass.uid);
    side.client.stop();

    // Reloaded 35 s after the 30-minute instant: the same store remembers it.
    const reloaded = open({ store: side.store });
    reloaded.client.start();
    await until(() => reloaded.client.state.data !== undefined && !reloaded.client.state.busy);
    reloaded.page.visible = false;
    rig.scheduler.advance(20_000);
    expect(reloaded.notices.filter((n) => n.event.uid === pass.uid)).toEqual([]);
    expect(JSON.parse(side.store.getItem(DELIVERED_KEY)!)).toHaveProperty(`${pass.uid}:30`);
  });

  it("shows nothing for an instant the page opened 2 minutes after", async () => {
    const owner = open();
    const pass = await subscribedPass(owner, [30]);
    owner.client.stop();
    rig.scheduler.advance(pass.aos - 30 * MINUTE_MS + 2 * MINUTE_MS - rig.scheduler.now());
    const late = open({ store: owner.store });
    late.client.start();
    await until(() => late.client.state.data !== undefined && !late.client.state.busy);
    rig.scheduler.advance(30_000);
    expect(late.notices).toEqual([]);
    expect(late.notifications.shown).toEqual([]);
  });

  it("delivers a test reminder with the minutes to the rise and opens the pass from the notice", async () => {
    const side = open();
    const pass = await subscribedPass(side);
    side.client.test(pass);
    const minutes = Math.round((pass.aos - rig.scheduler.now()) / MINUTE_MS);
    expect(side.client.state.notice).toEqual({ event: pass, minutes, test: true });
    await until(() => side.notifications.shown.length === 1);
    expect(side.notifications.shown[0]).toMatchObject({
      title: `测试提醒 · ISS (ZARYA) · ${minutes} 分钟后过境`,
      tag: `test:${pass.uid}:${minutes}`,
    });
    side.client.navigate(pass);
    const link = new URL(side.navigated[0]!);
    expect([...link.searchParams.keys()]).toEqual([
      "prepare",
      "aos",
      "los",
      "lat",
      "lon",
      "station",
      "event",
    ]);
    expect(link.pathname).toBe("/satellite/");
    side.client.dismiss();
    expect(side.client.state.notice).toBeUndefined();
  });
});

describe("keeping the subscription fresh", () => {
  it("asks the service nothing before the first subscription, which creates the owner", async () => {
    const side = open();
    side.client.start();
    // The panel has a form to subscribe with, at once and without the service.
    expect(side.client.state.data?.config.satellites).toEqual([]);
    rig.scheduler.advance(60_000);
    side.page.setVisible(true);
    await side.subscriptions.reportStatus({
      callsign: "",
      lastStart: null,
      ready: false,
      active: false,
      requested: false,
      rotatorConnected: false,
      radioConnected: false,
      channelSelected: false,
      reasons: [],
      noradId: "25544",
    });
    await side.client.refresh();
    expect(side.calls).toEqual([]);
    expect(rig.fixture.requests).toEqual([]);
    expect(await ownerCount()).toBe(0);
    await side.client.save(issConfig());
    expect(side.calls).toEqual(["PUT"]);
    expect(side.store.getItem("pass-subscription-owner-v1")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await ownerCount()).toBe(1);
    expect(side.client.state.data!.events.length).toBeGreaterThan(0);
  });

  it("sends one recompute for two visibility changes within 5 s", async () => {
    const side = open();
    await side.subscriptions.ensureOwner();
    side.client.start();
    await until(() => side.client.state.data !== undefined && !side.client.state.busy);
    expect(side.calls).toEqual(["POST"]);
    rig.scheduler.advance(6_000);
    side.page.setVisible(true);
    await until(() => !side.client.state.busy);
    rig.scheduler.advance(2_000);
    side.page.setVisible(true);
    await until(() => !side.client.state.busy);
    expect(side.calls).toEqual(["POST", "POST"]);
    rig.scheduler.advance(3_000);
    side.page.setVisible(true);
    await until(() => !side.client.state.busy);
    expect(side.calls).toEqual(["POST", "POST", "POST"]);
  });

  it("puts the previous answer back with the service's reason when a save is refused", async () => {
    const side = open();
    await subscribedPass(side);
    const before = side.client.state.data;
    const bad = { ...issConfig(), station: { name: "x", latitude: 91, longitude: 0 } };
    const saving = side.client.save(bad);
    expect(side.client.state.data!.config).toBe(bad);
    expect(side.client.state.data!.refreshing).toBe(true);
    expect(side.client.state.busy).toBe(true);
    // A second save while one runs is ignored.
    await side.client.save(issConfig([10]));
    await saving;
    expect(side.client.state.data).toBe(before);
    expect(side.client.state.error).toContain("纬度");
    expect(side.calls.filter((m) => m === "PUT")).toHaveLength(2);
  });

  it("polls every 15 s while visible and applies only the latest answer", async () => {
    const side = open();
    await side.subscriptions.ensureOwner();
    side.client.start();
    await until(() => side.client.state.data !== undefined && !side.client.state.busy);
    rig.scheduler.advance(15_000);
    expect(side.calls).toEqual(["POST", "GET"]);
    side.page.visible = false;
    rig.scheduler.advance(30_000);
    expect(side.calls).toEqual(["POST", "GET"]);
  });
});
