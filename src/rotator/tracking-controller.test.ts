import { describe, expect, it } from "vitest";
import {
  clampedTargetWaitReason,
  type TrackingTarget,
  targetWaitReason,
  WAIT_ANGLES,
  WAIT_ELEMENTS,
  WAIT_ELEVATION,
  WAIT_LIVE_POSITION,
  WAIT_REPLAY,
} from "../tracking/tracking-target.ts";
import type { RotatorModel, RotatorTransport } from "./rotator-models.ts";
import { RIG_START_MS, rotatorRig, runFor, runUntilSettled, writtenText } from "./testing/rotator-rig.ts";
import {
  RotatorTracking,
  TRACKING_CANCELLED,
  TRACKING_CHANGED,
  TRACKING_FOLLOWING,
  TRACKING_PREALIGN,
  TRACKING_SET_HOMED,
} from "./tracking-controller.ts";

const AOS = RIG_START_MS + 60_000;
const LOS = AOS + 120_000;

/** A scripted pass: rises at AOS in the south-east, peaks at 40°, sets at LOS; azimuth turns 0.5°/s. */
function passLook(time: number): { az: number; el: number } {
  const az = 120 + ((time - RIG_START_MS) / 1000) * 0.5;
  if (time < AOS) return { az, el: -((AOS - time) / 1000) * 0.2 };
  if (time > LOS) return { az, el: -((time - LOS) / 1000) * 0.2 };
  return { az, el: 40 * Math.sin((Math.PI * (time - AOS)) / (LOS - AOS)) };
}

interface Sky {
  live: boolean;
  /** How far the target's time lags behind the wall clock, ms. */
  lagMs: number;
  id: string;
  station: string;
  look: (time: number) => { az: number; el: number };
  foreground: boolean;
}

async function armedRig(model: RotatorModel, transport: RotatorTransport, sky: Partial<Sky> = {}) {
  const rig = rotatorRig({ model, transport, speedDegPerSec: { az: 20, el: 10 }, start: { az: 0, el: 0 } });
  await runUntilSettled(rig.scheduler, rig.client.connect());
  const state: Sky = {
    live: true,
    lagMs: 0,
    id: "48274E1",
    station: "BJ",
    look: passLook,
    foreground: true,
    ...sky,
  };
  const target = (): TrackingTarget => {
    const time = rig.scheduler.now() - state.lagMs;
    const { az, el } = state.look(time);
    return {
      id: state.id,
      name: "SAT",
      az,
      el,
      time,
      epoch: RIG_START_MS,
      live: state.live,
      station: state.station,
    };
  };
  const tracking = new RotatorTracking({
    client: rig.client,
    scheduler: rig.scheduler,
    target,
    foreground: () => state.foreground,
  });
  return { ...rig, tracking, sky: state };
}

const moves = (texts: string[]) => texts.filter((t) => t.startsWith("W"));

describe("wait reasons", () => {
  const now = RIG_START_MS;
  const valid: TrackingTarget = {
    id: "1",
    name: "S",
    az: 10,
    el: 5,
    time: now,
    epoch: now - 86400000,
    live: true,
    station: "x",
  };
  it.each([
    { what: "valid", change: {}, reason: "" },
    { what: "replay", change: { live: false, time: undefined }, reason: WAIT_REPLAY },
    { what: "no time", change: { time: undefined }, reason: WAIT_LIVE_POSITION },
    { what: "5 s old", change: { time: now - 5000 }, reason: WAIT_LIVE_POSITION },
    { what: "4.999 s ahead", change: { time: now + 4999 }, reason: "" },
    { what: "elements 7 days old", change: { epoch: now - 7 * 86400000 }, reason: WAIT_ELEMENTS },
    { what: "no azimuth", change: { az: undefined }, reason: WAIT_ANGLES },
    { what: "azimuth 361", change: { az: 361 }, reason: WAIT_ANGLES },
    { what: "elevation NaN", change: { el: Number.NaN }, reason: WAIT_ANGLES },
    { what: "elevation -91", change: { el: -91 }, reason: WAIT_ELEVATION },
  ] as { what: string; change: Partial<TrackingTarget>; reason: string }[])("$what", ({ change, reason }) => {
    expect(targetWaitReason({ ...valid, ...change }, now)).toBe(reason);
  });

  it("treats a satellite below the horizon as valid for radio sync, but not one below −90°", () => {
    expect(targetWaitReason({ ...valid, el: -20 }, now)).toBe("");
    expect(clampedTargetWaitReason({ ...valid, el: -20 }, now)).toBe("");
    expect(clampedTargetWaitReason({ ...valid, el: -90.5 }, now)).toBe(WAIT_ELEVATION);
    expect(clampedTargetWaitReason({ ...valid, el: -20, live: false }, now)).toBe(WAIT_REPLAY);
  });
});

describe("a pass", () => {
  it("pre-aligns below the horizon, follows the pass and homes after LOS without a stop", async () => {
    const { client, scheduler, tracking, link, simulator } = await armedRig("gs232b", "serial");
    const statuses: string[] = [];
    tracking.subscribe(() => statuses.push(tracking.getSnapshot().status));
    tracking.toggle();
    expect(client.state.tracking).toBe(true);
    await runFor(scheduler, 3000);
    expect(tracking.getSnapshot().status).toBe(TRACKING_PREALIGN);
    const early = moves(writtenText(link));
    expect(early[0]).toBe("W120 000\r\n");

    await runFor(scheduler, AOS + 60_000 - scheduler.now());
    expect(tracking.getSnapshot().status).toBe(TRACKING_FOLLOWING);
    const position = simulator.mechanics.position();
    expect(position.el).toBeGreaterThan(30);
    expect(Math.abs(position.az - passLook(scheduler.now()).az)).toBeLessThan(2);

    await runFor(scheduler, LOS + 5000 - scheduler.now());
    expect(tracking.getSnapshot()).toMatchObject({ armed: false, status: TRACKING_SET_HOMED });
    expect(client.state.tracking).toBe(false);
    const written = writtenText(link);
    expect(written.at(-1)).toBe("W000 000\r\n");
    expect(written).not.toContain("S\r\n");
    expect(statuses).toContain(TRACKING_FOLLOWING);
    expect(client.state.busy).toBe(false);
  });

  it("never homes a satellite that stays below the horizon", async () => {
    const { scheduler, tracking, link } = await armedRig("gs232b", "serial", {
      look: (t) => ({ az: 200, el: -20 - (t - RIG_START_MS) / 100000 }),
    });
    tracking.toggle();
    await runFor(scheduler, 20_000);
    expect(moves(writtenText(link)).every((t) => t === "W200 000\r\n")).toBe(true);
    expect(tracking.getSnapshot()).toMatchObject({ armed: true, status: TRACKING_PREALIGN });
  });

  it("reads before every move except on the RC2500 and a DTrac that has moved", async () => {
    const gs = await armedRig("gs232b", "serial");
    gs.tracking.toggle();
    await runFor(gs.scheduler, 4600);
    const gsText = writtenText(gs.link);
    expect(gsText.filter((t) => t === "C2\r\n").length).toBeGreaterThanOrEqual(moves(gsText).length);

    const dtrac = await armedRig("dtrac", "tcp");
    dtrac.tracking.toggle();
    await runFor(dtrac.scheduler, 5000);
    const dtracText = writtenText(dtrac.link);
    expect(dtracText.filter((t) => t === "AZ EL\n")).toHaveLength(1);
    expect(dtracText.filter((t) => t.startsWith("AZ") && t.endsWith(" \n")).length).toBeGreaterThanOrEqual(5);
  });
});

describe("RC2500", () => {
  it("sends 100, then 101, then nothing for a target at 100.4°, 100.9° and back to 100.5°", async () => {
    let az = 100.4;
    const { scheduler, tracking, simulator } = await armedRig("rc2500", "ble", {
      look: () => ({ az, el: 10.2 }),
    });
    tracking.toggle();
    await runFor(scheduler, 1000);
    az = 100.9;
    await runFor(scheduler, 1000);
    az = 100.5;
    await runFor(scheduler, 1000);
    expect(simulator.lines.filter((l) => l.startsWith("W"))).toEqual(["W100 010", "W101 010"]);
    // Read once before the first move, then fed back in the background at about the tick rate.
    const reads = simulator.lines.filter((l) => l === "C2").length;
    expect(reads).toBeGreaterThanOrEqual(8);
    expect(reads).toBeLessThanOrEqual(14);
  });
});

describe("holding and ending", () => {
  it("waits in replay without moving and starts at the next tick once live", async () => {
    const { scheduler, tracking, link, sky } = await armedRig("gs232b", "serial", { live: false });
    tracking.toggle();
    await runFor(scheduler, 5000);
    expect(tracking.getSnapshot()).toMatchObject({ armed: true, moved: false, status: WAIT_REPLAY });
    expect(moves(writtenText(link))).toEqual([]);
    sky.live = true;
    await runFor(scheduler, 1600);
    expect(moves(writtenText(link))).toHaveLength(1);
    expect(tracking.getSnapshot().status).toBe(TRACKING_PREALIGN);
  });

  it("ends with a stop when the live position goes stale after moving", async () => {
    const { scheduler, tracking, link, sky, client } = await armedRig("gs232b", "serial");
    tracking.toggle();
    await runFor(scheduler, 2000);
    sky.lagMs = 6000;
    await runFor(scheduler, 2000);
    expect(tracking.getSnapshot()).toMatchObject({
      armed: false,
      status: `${WAIT_LIVE_POSITION}；已结束驱动`,
    });
    expect(client.state.tracking).toBe(false);
    expect(writtenText(link).at(-1)).toBe("S\r\n");
  });

  it.each([
    { what: "a new element set", change: (sky: Sky) => (sky.id = "48274E2") },
    { what: "another station", change: (sky: Sky) => (sky.station = "SH") },
    { what: "the app in the background", change: (sky: Sky) => (sky.foreground = false) },
  ])("cancels with a stop on $what", async ({ change }) => {
    const { scheduler, tracking, link, sky } = await armedRig("gs232b", "serial");
    tracking.toggle();
    await runFor(scheduler, 2000);
    change(sky);
    await runFor(scheduler, 2000);
    expect(tracking.getSnapshot()).toMatchObject({ armed: false, status: TRACKING_CHANGED });
    expect(writtenText(link).at(-1)).toBe("S\r\n");
  });

  it("is cancelled by a stop from the settings screen, and by the toggle", async () => {
    const a = await armedRig("gs232b", "serial");
    a.tracking.toggle();
    await runFor(a.scheduler, 2000);
    await runUntilSettled(a.scheduler, a.client.stop());
    expect(a.tracking.getSnapshot()).toMatchObject({ armed: false, status: TRACKING_CHANGED });
    const movesAfterStop = moves(writtenText(a.link)).length;
    await runFor(a.scheduler, 5000);
    expect(moves(writtenText(a.link))).toHaveLength(movesAfterStop);

    const b = await armedRig("gs232b", "serial");
    b.tracking.toggle();
    await runFor(b.scheduler, 2000);
    b.tracking.toggle();
    await runFor(b.scheduler, 100);
    expect(b.tracking.getSnapshot()).toMatchObject({ armed: false, status: TRACKING_CANCELLED });
    expect(writtenText(b.link).at(-1)).toBe("S\r\n");
  });

  it("ends without claiming a stop when the link is lost mid-pass", async () => {
    const { scheduler, tracking, simulator, client, link } = await armedRig("gs232b", "serial");
    tracking.toggle();
    await runFor(scheduler, AOS + 30_000 - scheduler.now());
    expect(tracking.getSnapshot().status).toBe(TRACKING_FOLLOWING);
    const before = writtenText(link).length;
    simulator.close();
    await runFor(scheduler, 3000);
    expect(tracking.getSnapshot()).toMatchObject({ armed: false, status: TRACKING_CHANGED });
    expect(client.state.message).toBe("设备通道已断开，请检查云台是否停止");
    expect(writtenText(link)).toHaveLength(before);
  });

  it("arms from the one-click start only when connected, idle and not armed", async () => {
    const { tracking, client, scheduler } = await armedRig("gs232b", "serial");
    client.setBusy(true);
    tracking.requestOneClick();
    expect(tracking.armed).toBe(false);
    client.setBusy(false);
    tracking.requestOneClick();
    expect(tracking.getSnapshot()).toMatchObject({
      armed: true,
      status: "一键打星：已待命，正在检查卫星状态",
    });
    tracking.requestOneClick();
    await runFor(scheduler, 100);
    expect(tracking.armed).toBe(true);
  });
});
