import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import {
  azimuthPresetOf,
  DEFAULT_LIMITS,
  limitsProblem,
  ROTATOR_LIMITS_KEY,
  type RotatorLimits,
  readLimits,
} from "./rotator-limits.ts";
import type { RotatorProtocol } from "./rotator-models.ts";
import { rotatorRig, runFor, runUntilSettled, writtenText } from "./testing/rotator-rig.ts";

const limits = (patch: Partial<RotatorLimits>): RotatorLimits => ({ ...DEFAULT_LIMITS, ...patch });

describe("limitsProblem", () => {
  it.each([
    { what: "the defaults", l: {}, protocol: "gs232b", problem: "" },
    { what: "a 450° GS-232B", l: { azMaxDeg: 450 }, protocol: "gs232b", problem: "" },
    { what: "−180–450 on rotctld", l: { azMinDeg: -180, azMaxDeg: 450 }, protocol: "hamlib", problem: "" },
    {
      what: "an empty range",
      l: { azMinDeg: 90, azMaxDeg: 90 },
      protocol: "hamlib",
      problem: "方位范围为空：最小值须小于最大值",
    },
    {
      what: "a negative azimuth on GS-232B",
      l: { azMinDeg: -180, azMaxDeg: 180 },
      protocol: "gs232b",
      problem: "GS-232B 不能指令负方位，请选择从 0° 开始的范围",
    },
    {
      what: "a negative azimuth on EasyComm II",
      l: { azMinDeg: -180, azMaxDeg: 180 },
      protocol: "easycomm2",
      problem: "",
    },
    {
      what: "a park position past the stop",
      l: { parkAzDeg: 400 },
      protocol: "hamlib",
      problem: "停放位置不在云台范围内",
    },
    {
      what: "a park elevation past 90 on a 0–90 rotator",
      l: { parkElDeg: 120 },
      protocol: "hamlib",
      problem: "停放位置不在云台范围内",
    },
    {
      what: "a flip park on a 0–180 rotator",
      l: { elMaxDeg: 180, parkElDeg: 120 },
      protocol: "hamlib",
      problem: "",
    },
    { what: "a speed of 0", l: { azSpeedDegPerSec: 0 }, protocol: "hamlib", problem: "转速须为 0.1–60°/s" },
    {
      what: "an absurd speed",
      l: { elSpeedDegPerSec: 500 },
      protocol: "hamlib",
      problem: "转速须为 0.1–60°/s",
    },
    {
      what: "a speed not a number",
      l: { azSpeedDegPerSec: Number.NaN },
      protocol: "hamlib",
      problem: "转速须为 0.1–60°/s",
    },
    {
      what: "an elevation range of 0–120",
      l: { elMaxDeg: 120 as 90 },
      protocol: "hamlib",
      problem: "仰角范围须为 0–90° 或 0–180°",
    },
    {
      what: "a minimum elevation of 90",
      l: { minElevationDeg: 90 },
      protocol: "hamlib",
      problem: "启动仰角须为 0–89°",
    },
    {
      what: "a tolerance of 0",
      l: { parkToleranceDeg: 0 },
      protocol: "hamlib",
      problem: "到位容差须为 0.1–10°",
    },
  ] as { what: string; l: Partial<RotatorLimits>; protocol: RotatorProtocol; problem: string }[])(
    "$what",
    ({ l, protocol, problem }) => {
      expect(limitsProblem(limits(l), protocol)).toBe(problem);
    },
  );

  it("names the presets and calls anything else custom", () => {
    expect(azimuthPresetOf(limits({ azMinDeg: -180, azMaxDeg: 450 }))).toBe("-180-450");
    expect(azimuthPresetOf(limits({ azMinDeg: 0, azMaxDeg: 270 }))).toBe("custom");
  });
});

describe("readLimits", () => {
  it.each([
    { what: "nothing stored", text: undefined },
    { what: "not JSON", text: "{azMax" },
    { what: "JSON null", text: "null" },
    { what: "an empty range", text: JSON.stringify(limits({ azMinDeg: 10, azMaxDeg: 0 })) },
  ])("takes the defaults for $what", ({ text }) => {
    const store = new MemorySettingsStore();
    if (text !== undefined) store.setItem(ROTATOR_LIMITS_KEY, text);
    expect(readLimits(store, "hamlib")).toEqual(DEFAULT_LIMITS);
  });
});

describe("a rotator client within its limits", () => {
  it("accepts a 450° GS-232B's overlap reports and moves, and refuses a move past the stop", async () => {
    const rig = rotatorRig({
      model: "gs232b",
      transport: "serial",
      start: { az: 400, el: 10 },
      limits: { azMin: 0, azMax: 450, elMin: 0, elMax: 90 },
    });
    rig.client.setLimits(limits({ azMaxDeg: 450 }));
    await runUntilSettled(rig.scheduler, rig.client.connect());
    expect(rig.client.state).toMatchObject({
      connected: true,
      angle: { az: 400, el: 10 },
      message: "角度已更新",
    });
    await runUntilSettled(rig.scheduler, rig.client.move(430, 20));
    expect(writtenText(rig.link).at(-1)).toBe("W430 020\r\n");
    const { error } = await runUntilSettled(rig.scheduler, rig.client.move(451, 20));
    expect(error?.message).toBe("超出测试范围 AZ 0–450 / EL 0–90");
  });

  it("fails a read at once with the position when a report lies outside the limits, and keeps the link", async () => {
    const rig = rotatorRig({ model: "easycomm2", transport: "serial", start: { az: 30, el: 0 } });
    await runUntilSettled(rig.scheduler, rig.client.connect());
    rig.simulator.mechanics.place({ az: -10, el: 0 });
    const started = rig.scheduler.now();
    const { error } = await runUntilSettled(rig.scheduler, rig.client.read());
    expect(error?.message).toBe("云台回报 -10° / 0° 超出设定范围 AZ 0–360 / EL 0–90；请检查限位设置");
    expect(rig.scheduler.now() - started).toBeLessThan(1000);
    expect(rig.client.state).toMatchObject({ connected: true, angleOutsideLimits: true, angle: { az: -10 } });
  });

  it("takes a DTrac's 0–360° magnetometer reading of a rotor that is past north on a 90–450° range", async () => {
    const rig = rotatorRig({ model: "dtrac", transport: "tcp", start: { az: 30, el: 10 } });
    rig.client.setLimits(limits({ azMinDeg: 90, azMaxDeg: 450, parkAzDeg: 90 }));
    await runUntilSettled(rig.scheduler, rig.client.connect());
    const { value, error } = await runUntilSettled(rig.scheduler, rig.client.read());
    expect(error).toBeUndefined();
    expect(value).toMatchObject({ az: 30, el: 10 });
    expect(rig.client.state.angleOutsideLimits).toBe(false);
  });

  it.each([
    { what: "a GS-232B refuses a target past its stop", model: "gs232b", arrives: 0 },
    { what: "an EasyComm II controller drives to the stop", model: "easycomm2", arrives: 360 },
  ] as const)("$what, as the real controller does", async ({ model, arrives }) => {
    // The app believes in a 450° rotator; the controller has plain 0–360° stops.
    const rig = rotatorRig({ model, transport: "serial", speedDegPerSec: { az: 50, el: 50 } });
    rig.client.setLimits(limits({ azMaxDeg: 450 }));
    await runUntilSettled(rig.scheduler, rig.client.connect());
    await runUntilSettled(rig.scheduler, rig.client.move(420, 0));
    await runFor(rig.scheduler, 10_000, 100);
    expect(rig.simulator.mechanics.refused).toEqual([{ az: 420, el: 0 }]);
    expect(rig.simulator.mechanics.position().az).toBe(arrives);
  });
});
