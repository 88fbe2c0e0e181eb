import { describe, expect, it } from "vitest";
import type { PassPoint } from "../orbit/types.ts";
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
import { planPass } from "./pass-plan.ts";
import { DEFAULT_LIMITS } from "./rotator-limits.ts";
import type { RotatorModel, RotatorTransport } from "./rotator-models.ts";
import { RIG_START_MS, rotatorRig, runFor, runUntilSettled, writtenText } from "./testing/rotator-rig.ts";
import {
  RotatorTracking,
  TRACKING_CANCELLED,
  TRACKING_CHANGED,
  TRACKING_FOLLOWING,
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
  /** The planned pass: the look sampled every 2 s between these instants (AOS and LOS). */
  passFrom: number;
  passTo: number;
}

const PREALIGNED = "已对准入境方位，等待卫星升起";
const PARKED_HOME = "卫星已落下，已发送停放位置 0° / 0°";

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
    passFrom: AOS,
    passTo: LOS,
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
  // Planned afresh at every call, so a test may change the sky under a running pass.
  const plan = () => {
    const samples: PassPoint[] = [];
    for (let time = state.passFrom; time <= state.passTo; time += 2000) {
      const { az, el } = state.look(time);
      if (el >= 0) samples.push({ time, azimuth: az, elevation: el });
    }
    return samples.length < 2 ? undefined : planPass(samples, { limits: rig.client.state.limits });
  };
  const tracking = new RotatorTracking({
    client: rig.client,
    scheduler: rig.scheduler,
    target,
    plan,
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
  it("waits at the rise point, follows the pass and parks after LOS without a stop", async () => {
    const { client, scheduler, tracking, link, simulator } = await armedRig("gs232b", "serial");
    const statuses: string[] = [];
    tracking.subscribe(() => statuses.push(tracking.getSnapshot().status));
    tracking.toggle();
    expect(client.state.tracking).toBe(true);
    await runFor(scheduler, AOS - 1000 - scheduler.now());
    expect(tracking.getSnapshot().status).toBe(PREALIGNED);
    // One move to where the satellite will rise, not a chase of its azimuth below the horizon.
    expect(moves(writtenText(link))).toEqual(["W150 000\r\n"]);

    await runFor(scheduler, AOS + 60_000 - scheduler.now());
    expect(tracking.getSnapshot().status).toBe(TRACKING_FOLLOWING);
    const position = simulator.mechanics.position();
    expect(position.el).toBeGreaterThan(30);
    expect(Math.abs(position.az - passLook(scheduler.now()).az)).toBeLessThan(2);

    await runFor(scheduler, LOS + 5000 - scheduler.now());
    expect(tracking.getSnapshot()).toMatchObject({ armed: false, status: PARKED_HOME });
    expect(client.state.tracking).toBe(false);
    const written = writtenText(link);
    expect(moves(written).at(-1)).toBe("W000 000\r\n");
    expect(written).not.toContain("S\r\n");
    expect(statuses).toContain(TRACKING_FOLLOWING);
    expect(client.state.busy).toBe(false);

    // The strip reads where the rotator really is once it is home, then the reads stop.
    await runFor(scheduler, 60_000);
    expect(simulator.mechanics.position()).toMatchObject({ az: 0, el: 0 });
    expect(client.state.angle).toMatchObject({ az: 0, el: 0 });
    const reads = writtenText(link).filter((line) => line === "C2\r\n").length;
    await runFor(scheduler, 10_000);
    expect(writtenText(link).filter((line) => line === "C2\r\n").length).toBe(reads);
  });

  it("neither moves nor parks for a satellite that stays below the horizon", async () => {
    const { scheduler, tracking, link } = await armedRig("gs232b", "serial", {
      look: (t) => ({ az: 200, el: -20 - (t - RIG_START_MS) / 100000 }),
    });
    tracking.toggle();
    await runFor(scheduler, 20_000);
    expect(moves(writtenText(link))).toEqual([]);
    expect(tracking.getSnapshot()).toMatchObject({ armed: true, status: "已待命：尚无可跟踪的过境" });
  });

  it("parks at the profile's park position after LOS", async () => {
    const { client, scheduler, tracking, link } = await armedRig("gs232b", "serial");
    client.setLimits({ ...DEFAULT_LIMITS, parkAzDeg: 180, parkElDeg: 10 });
    tracking.toggle();
    await runFor(scheduler, LOS + 5000 - scheduler.now());
    expect(moves(writtenText(link)).at(-1)).toBe("W180 010\r\n");
    expect(tracking.getSnapshot().status).toBe("卫星已落下，已发送停放位置 180° / 10°");
  });

  it("parks where the followed pass ends behind the skyline, though the satellite is still up", async () => {
    const { scheduler, tracking, link } = await armedRig("gs232b", "serial", { passTo: LOS - 30_000 });
    tracking.toggle();
    await runFor(scheduler, LOS - 25_000 - scheduler.now());
    expect(passLook(scheduler.now()).el).toBeGreaterThan(0);
    expect(tracking.getSnapshot()).toMatchObject({ armed: false, status: PARKED_HOME });
    expect(moves(writtenText(link)).at(-1)).toBe("W000 000\r\n");
  });

  it("parks, never swinging back to the rise point, when the pass ends during a tick's read", async () => {
    // A slow link answers each read 300 ms late, and the plan's last point falls at every 100 ms
    // of one 1.5 s tick, so for some of them a tick starts before it and is answered after it.
    for (let offsetMs = 0; offsetMs < 1500; offsetMs += 100) {
      const { scheduler, tracking, simulator } = await armedRig("easycomm2", "serial", {
        passFrom: AOS + offsetMs,
        passTo: LOS + offsetMs,
        lagMs: 3000,
      });
      simulator.replies.delayMs = 300;
      tracking.toggle();
      await runFor(scheduler, LOS + offsetMs + 8000 - scheduler.now());
      const azimuths = simulator.mechanics.targets.map((t) => t.az);
      expect(tracking.getSnapshot().status, `offset ${offsetMs} ms`).toBe(PARKED_HOME);
      expect(azimuths.at(-1), `offset ${offsetMs} ms`).toBe(0);
      const pass = azimuths.slice(0, -1);
      for (let i = 1; i < pass.length; i += 1) {
        expect(pass[i], `offset ${offsetMs} ms: ${pass.join(" ")}`).toBeGreaterThanOrEqual(
          pass[i - 1] as number,
        );
      }
    }
  });

  it("commands the position ahead of the satellite, by latency and half a tick", async () => {
    const { scheduler, tracking, simulator } = await armedRig("dtrac", "tcp");
    tracking.toggle();
    const leads: number[] = [];
    await runFor(scheduler, AOS + 20_000 - scheduler.now());
    let seen = simulator.mechanics.targets.length;
    for (let i = 0; i < 1000; i += 1) {
      await runFor(scheduler, 20);
      const targets = simulator.mechanics.targets;
      if (targets.length > seen) leads.push((targets.at(-1)?.az ?? 0) - passLook(scheduler.now()).az);
      seen = targets.length;
    }
    // 0.5°/s azimuth rate: half a 1 s tick and the DTrac's 0.3 s answer put it ~0.4° ahead.
    const mean = leads.reduce((a, b) => a + b, 0) / leads.length;
    expect(mean).toBeGreaterThan(0.15);
    expect(mean).toBeLessThan(1);
  });

  it("never steps back along the plan when a rotator that fell behind catches up", async () => {
    // The lead grows while a jammed rotator lags (its turn to the plan takes long at 1°/s) and
    // collapses once it has caught up; the commands must still only move forward.
    const { client, scheduler, tracking, simulator } = await armedRig("easycomm2", "serial");
    client.setLimits({ ...DEFAULT_LIMITS, azSpeedDegPerSec: 1, elSpeedDegPerSec: 1 });
    tracking.toggle();
    await runFor(scheduler, AOS + 5000 - scheduler.now());
    const from = simulator.mechanics.targets.length;
    simulator.mechanics.stall();
    await runFor(scheduler, 20_000, 20);
    simulator.mechanics.stall(false);
    await runFor(scheduler, 20_000, 20);
    const azimuths = simulator.mechanics.targets.slice(from).map((t) => t.az);
    expect(azimuths.length).toBeGreaterThan(10);
    for (let i = 1; i < azimuths.length; i += 1) {
      expect(azimuths[i]).toBeGreaterThanOrEqual(azimuths[i - 1] as number);
    }
  });

  it("stays put for a pass below the profile's minimum elevation", async () => {
    const { client, scheduler, tracking, link } = await armedRig("gs232b", "serial");
    client.setLimits({ ...DEFAULT_LIMITS, minElevationDeg: 50 });
    tracking.toggle();
    await runFor(scheduler, AOS + 10_000 - scheduler.now());
    expect(moves(writtenText(link))).toEqual([]);
    expect(tracking.getSnapshot().status).toBe("本次过境最高 40.0°，低于启动仰角 50°，云台不转动");
  });

  it("stops a DTrac, which reads no position while tracking, once its automatic read is outside", async () => {
    const { client, scheduler, tracking, link, simulator } = await armedRig("dtrac", "tcp");
    client.setLimits({ ...DEFAULT_LIMITS, azMaxDeg: 300 });
    tracking.toggle();
    await runFor(scheduler, AOS + 10_000 - scheduler.now());
    expect(tracking.getSnapshot().status).toBe(TRACKING_FOLLOWING);
    simulator.mechanics.place({ az: 320, el: 20 });
    simulator.mechanics.stall();
    client.setDtracAutoRead(true);
    await runFor(scheduler, 3000);
    expect(tracking.getSnapshot()).toMatchObject({
      armed: false,
      status: "云台回报 320° / 20° 超出设定范围 AZ 0–300 / EL 0–90；请检查限位设置",
    });
    expect(writtenText(link).at(-1)).toBe("SA SE\n");
  });

  it("stops and says so when the rotator reports a position outside its limits", async () => {
    const { scheduler, tracking, link, simulator } = await armedRig("gs232b", "serial");
    simulator.mechanics.place({ az: 400, el: 0 });
    tracking.toggle();
    await runFor(scheduler, 3000);
    expect(tracking.getSnapshot()).toMatchObject({
      armed: false,
      status: "云台回报 400° / 0° 超出设定范围 AZ 0–360 / EL 0–90；请检查限位设置",
    });
    expect(moves(writtenText(link))).toEqual([]);
    expect(writtenText(link).at(-1)).toBe("S\r\n");
  });

  it("reads before every move except on the RC2500 and a DTrac that has moved", async () => {
    const gs = await armedRig("gs232b", "serial");
    gs.tracking.toggle();
    await runFor(gs.scheduler, 4600);
    const gsText = writtenText(gs.link);
    expect(gsText.filter((t) => t === "C2\r\n").length).toBeGreaterThanOrEqual(moves(gsText).length);

    const dtrac = await armedRig("dtrac", "tcp");
    dtrac.tracking.toggle();
    await runFor(dtrac.scheduler, AOS + 5000 - dtrac.scheduler.now());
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
      passFrom: RIG_START_MS,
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
    expect(tracking.getSnapshot().status).toBe(PREALIGNED);
  });

  it("says tracking is off, not armed, when leaving live time switches it off after moving", async () => {
    const { scheduler, tracking, link, sky, client } = await armedRig("gs232b", "serial");
    tracking.toggle();
    await runFor(scheduler, 2000);
    sky.live = false;
    await runFor(scheduler, 2000);
    expect(tracking.getSnapshot()).toMatchObject({
      armed: false,
      status: "回放或调整时间不驱动云台，云台跟踪已关闭；切回实时后请重新开启",
    });
    expect(client.state.tracking).toBe(false);
    expect(writtenText(link).at(-1)).toBe("S\r\n");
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
