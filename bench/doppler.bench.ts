// Cost of one radio sync tick against one bare look: both Doppler targets (two looks a second
// apart and the arithmetic), the sync target with its validity and the set detector. The look at
// the displayed instant is the screen's, computed once per redraw for every view, and is taken
// ready-made here. The tick must stay a few looks' worth of work, whatever the radio.
import { makeChannel } from "../src/catalog/testing/channel-builder.ts";
import { Application } from "../src/core/application.ts";
import { lookAt, parseElements } from "../src/orbit/index.ts";
import { systemScheduler } from "../src/platform/scheduler.ts";
import { MemorySettingsStore } from "../src/platform/settings-store.ts";
import { dopplerTargetsFor, rangeRateKmS } from "../src/radio/sync/doppler-targets.ts";
import { hasSetDetector } from "../src/radio/sync/has-set-detector.ts";
import { syncTargetAt, syncTargetBase } from "../src/radio/sync/sync-target.ts";
import { referenceElements, referenceInstant, referenceStation } from "../src/radio/sync/testing/sync-rig.ts";
import { compare } from "./measure.ts";

export async function run(): Promise<void> {
  const start = referenceInstant(10, "rising");
  const app = new Application({ store: new MemorySettingsStore(), scheduler: systemScheduler });
  app.restore();
  app.setCurrentOrbit(parseElements(referenceElements));
  app.apply({ station: referenceStation, currentTime: start, live: true, running: true, speed: 1 });
  const state = app.state;
  const satrec = state.currentOrbit.satrec;
  const channel = makeChannel("bench", 25544, { down: 437_800_000, up: 145_990_000 });
  const profile = { mode: "civ", model: "ic705" } as const;
  const detect = hasSetDetector();
  let sink = 0;
  let step = 0;
  const looks = Array.from({ length: 600 }, (_, i) => lookAt(satrec, start + i * 1000, state.station));

  const row = compare(
    "targets + sync target + guard",
    () => {
      // A new displayed instant each call, as the clock ticks, so no look is memoised.
      const i = step++ % 600;
      const t = start + i * 1000;
      const look = looks[i];
      const targets = dopplerTargetsFor(channel, profile, rangeRateKmS(satrec, t, state.station));
      const target = syncTargetAt(
        syncTargetBase({ ...state, currentTime: t }, look, channel, targets.downlinkHz),
        t,
      );
      if (target.valid && !detect(target.el, target.valid))
        sink += (targets.downlinkHz ?? 0) + (targets.uplinkHz ?? 0);
    },
    () => {
      const t = start + (step++ % 600) * 1000;
      sink += lookAt(satrec, t, state.station)?.range ?? 0;
    },
  );
  console.log("Radio sync tick (per tick; floor = one bare lookAt)");
  console.log(
    `  ${row.label}  ours ${(row.oursMs * 1000).toFixed(2)} µs  floor ${(row.floorMs * 1000).toFixed(2)} µs  ratio ${row.ratio.toFixed(3)}`,
  );
  if (sink === 42) console.log("");
}
