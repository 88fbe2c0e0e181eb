// Rotator pass planning and following.
// 1. Planning cost per pass, against its floor: propagating the pass's own samples, which the
//    plan needs anyway. It runs once for every new pass, so it must stay well under 1 ms.
// 2. Worst and mean pointing error over a whole high pass, tracked on a simulated EasyComm II
//    rotator with real speeds and a 300 ms answer delay, with and without the lead.
import { DEFAULT_STATION } from "../src/core/application.ts";
import { BUILTIN_ELEMENTS, lookAt, parseElements, predictValidPass } from "../src/orbit/index.ts";
import type { Pass } from "../src/orbit/types.ts";
import { planPass } from "../src/rotator/pass-plan.ts";
import { passSamples } from "../src/rotator/pass-samples.ts";
import { DEFAULT_LIMITS, type RotatorLimits } from "../src/rotator/rotator-limits.ts";
import { rotatorRig, runFor, runUntilSettled } from "../src/rotator/testing/rotator-rig.ts";
import { RotatorTracking } from "../src/rotator/tracking-controller.ts";
import { compare } from "./measure.ts";

const orbit = parseElements(BUILTIN_ELEMENTS);
/** The built-in elements' pass of 2026-07-28 05:39 UTC over Beijing: 76° high, crossing north. */
const pass: Pass = predictValidPass(orbit.satrec, Date.parse("2026-07-28T05:00:00Z"), DEFAULT_STATION, 60);
const samples = passSamples(orbit.satrec, DEFAULT_STATION, pass);

function planningCost(): void {
  console.log(`Pass planning (per pass of ${samples.length} samples; floor = propagating those samples)`);
  const profiles: [string, RotatorLimits][] = [
    ["0–360 / 0–90", DEFAULT_LIMITS],
    ["−180–450 / 0–90", { ...DEFAULT_LIMITS, azMinDeg: -180, azMaxDeg: 450 }],
    ["0–360 / 0–180 flip", { ...DEFAULT_LIMITS, elMaxDeg: 180 }],
  ];
  let sink = 0;
  for (const [label, limits] of profiles) {
    const row = compare(
      label,
      () => {
        sink += planPass(samples, { limits }).azTravelDeg;
      },
      () => {
        sink += passSamples(orbit.satrec, DEFAULT_STATION, pass).length;
      },
    );
    console.log(
      `  ${row.label}  ours ${row.oursMs.toFixed(3)} ms  floor ${row.floorMs.toFixed(3)} ms  ratio ${row.ratio.toFixed(2)}`,
    );
  }
  if (sink === 42) console.log("");
}

const rad = Math.PI / 180;
function angleBetween(a: { az: number; el: number }, b: { az: number; el: number }): number {
  const v = (p: { az: number; el: number }) => [
    Math.cos(p.el * rad) * Math.sin(p.az * rad),
    Math.cos(p.el * rad) * Math.cos(p.az * rad),
    Math.sin(p.el * rad),
  ];
  const [x, y] = [v(a), v(b)];
  const dot = x.reduce((sum, value, i) => sum + value * (y[i] as number), 0);
  return Math.acos(Math.min(1, Math.max(-1, dot))) / rad;
}

async function pointingError(lead: boolean): Promise<{ worst: number; mean: number }> {
  const speed = { az: 4, el: 3 };
  const rig = rotatorRig({
    model: "easycomm2",
    transport: "serial",
    speedDegPerSec: speed,
    start: { az: 0, el: 0 },
    limits: { azMin: -180, azMax: 450, elMin: 0, elMax: 90 },
  });
  rig.simulator.replies.delayMs = 300;
  rig.scheduler.advance(pass.aos - 120_000 - rig.scheduler.now());
  const limits = {
    ...DEFAULT_LIMITS,
    azMinDeg: -180,
    azMaxDeg: 450,
    azSpeedDegPerSec: speed.az,
    elSpeedDegPerSec: speed.el,
  };
  rig.client.setLimits(limits);
  await runUntilSettled(rig.scheduler, rig.client.connect());
  const plan = planPass(samples, { limits });
  const target = () => {
    const time = rig.scheduler.now();
    const look = lookAt(orbit.satrec, time, DEFAULT_STATION);
    return {
      id: "bench",
      name: "bench",
      az: look?.azimuth,
      el: look?.elevation,
      time,
      epoch: time,
      live: true,
      station: "bench",
    };
  };
  const tracking = new RotatorTracking({
    client: rig.client,
    scheduler: rig.scheduler,
    target,
    plan: () => plan,
    foreground: () => true,
    lead,
  });
  tracking.toggle();
  await runFor(rig.scheduler, pass.aos - rig.scheduler.now(), 100);
  let worst = 0;
  let sum = 0;
  let count = 0;
  while (rig.scheduler.now() < pass.los) {
    await runFor(rig.scheduler, 500, 50);
    const here = rig.simulator.mechanics.position();
    const t = target();
    if ((t.el ?? -1) < 0) continue;
    // The device's position in the sky: beyond 360° or below 0° it points the same way.
    const error = angleBetween({ az: here.az, el: here.el }, { az: t.az ?? 0, el: t.el ?? 0 });
    worst = Math.max(worst, error);
    sum += error;
    count += 1;
  }
  tracking.close();
  return { worst, mean: sum / Math.max(1, count) };
}

export async function run(): Promise<void> {
  planningCost();
  console.log(
    `Pointing error over the ${pass.maxElevation.toFixed(0)}° pass (EasyComm II, 4°/s az, 3°/s el, 300 ms answers, −180–450°)`,
  );
  for (const lead of [false, true]) {
    const { worst, mean } = await pointingError(lead);
    console.log(
      `  ${lead ? "with lead   " : "without lead"}  worst ${worst.toFixed(2)}°  mean ${mean.toFixed(2)}°`,
    );
  }
}
