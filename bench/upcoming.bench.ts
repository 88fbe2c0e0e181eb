// The whole-catalogue upcoming-pass search (the CelesTrak snapshot with the SatNOGS transmitter
// snapshot, category ALL) in one thread, on one worker and on the pool, against the floor: bare
// satellite.js propagation and look-angle conversion of exactly the instants the search evaluates.
// The floor's instants are then set against the fewest a correct search needs: the 30 s scan up
// to where the answer is known, and the rise, set and peak located for the passes that count.
import os from "node:os";
import { ecfToLookAngles, eciToEcf, gstime, propagate, type SatRec } from "satellite.js";
import { createNodeUpcomingWorker } from "../src/upcoming/testing/node-upcoming-workers.ts";
import {
  SNAPSHOT_INSTANT,
  snapshotElements,
  snapshotTransmitters,
} from "../src/upcoming/testing/upcoming-fixtures.ts";
import { ReusableWorkers, searchUpcomingPooled, upcomingPoolSize } from "../src/upcoming/upcoming-pool.ts";
import {
  acceptElements,
  BISECTIONS,
  elevationFunction,
  findNextPass,
  newestFirst,
  PEAK_REFINEMENTS,
  recordNumber,
  SCAN_STEP_MS,
  searchUpcoming,
  summariseDownlinks,
  type UpcomingSearchInput,
} from "../src/upcoming/upcoming-search.ts";

const STATION = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const ROUNDS = 5;
const RAD = Math.PI / 180;

const input: UpcomingSearchInput = {
  elements: snapshotElements(),
  transmitters: snapshotTransmitters(),
  station: STATION,
  startMs: SNAPSHOT_INSTANT + 300_000,
  windowMs: 6 * 3_600_000 - 300_000,
  minimumElevationDeg: 15,
};

/** A city skyline every 10°, 3° to 30° high: what a surveyed rooftop site looks like. */
const SKYLINE_36 = Array.from({ length: 36 }, (_, i) => ({
  azimuthDeg: i * 10,
  elevationDeg: 3 + 27 * Math.abs(Math.sin((i * 10 * Math.PI) / 120)) ** 2,
}));
const maskedInput: UpcomingSearchInput = {
  ...input,
  station: { ...STATION, horizonMask: SKYLINE_36 },
  includeHidden: true,
};

interface Evaluated {
  satrec: SatRec;
  instants: Float64Array;
  /** Whether the search found a pass that counts. */
  found: boolean;
}

/** Every instant the search evaluates, per accepted element set, in evaluation order. */
function evaluatedInstants(): Evaluated[] {
  const downlinks = summariseDownlinks(input.transmitters);
  const taken = new Set<string>();
  const out: Evaluated[] = [];
  for (const record of newestFirst(input.elements)) {
    const number = recordNumber(record.norad_cat_id);
    if (number === undefined || !downlinks.has(number) || taken.has(number)) continue;
    const satrec = acceptElements(record, number, input.startMs);
    if (!satrec) continue;
    taken.add(number);
    const instants: number[] = [];
    const elevation = elevationFunction(satrec, STATION);
    const pass = findNextPass(
      (t) => {
        instants.push(t);
        return elevation(t);
      },
      input.startMs,
      input.startMs + input.windowMs,
      input.minimumElevationDeg,
    );
    out.push({ satrec, instants: Float64Array.from(instants), found: pass !== undefined });
  }
  return out;
}

let sink = 0;
/**
 * The fewest instants a correct search with a 30 s scan evaluates: every scan step up to where
 * its answer is known (the instants on the scan grid that ours evaluated), and only for a pass
 * that counts its rise and set (a bisection each) and its peak (a refinement). Ours also locates
 * the crossings and peak of every pass it then finds too low.
 */
function fewestInstants(work: Evaluated[]): number {
  const perPass = 2 * BISECTIONS + 2 * PEAK_REFINEMENTS + 1;
  let fewest = 0;
  for (const { instants, found } of work) {
    for (const t of instants) if ((t - input.startMs) % SCAN_STEP_MS === 0) fewest += 1;
    if (found) fewest += perPass;
  }
  return fewest;
}

function floor(work: Evaluated[]): void {
  const observer = { longitude: STATION.longitude * RAD, latitude: STATION.latitude * RAD, height: 0.05 };
  for (const { satrec, instants } of work) {
    for (let i = 0; i < instants.length; i++) {
      const t = instants[i] as number;
      const state = propagate(satrec, new Date(t));
      if (state === null) continue;
      const gmst = gstime(t / 86_400_000 + 2440587.5);
      sink += ecfToLookAngles(observer, eciToEcf(state.position, gmst)).elevation;
    }
  }
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function run(): Promise<void> {
  const work = evaluatedInstants();
  const samples = work.reduce((sum, w) => sum + w.instants.length, 0);
  const size = upcomingPoolSize(os.availableParallelism(), false);
  // Workers stay up between searches, as the page keeps them; the warm-up round starts them.
  const one = new ReusableWorkers(createNodeUpcomingWorker);
  const pool = new ReusableWorkers(createNodeUpcomingWorker);
  const sides: [string, () => unknown][] = [
    ["in-thread", () => searchUpcoming(input)],
    ["36-pt mask", () => searchUpcoming(maskedInput)],
    [
      "1 worker",
      () => searchUpcomingPooled(input, { size: 1, createWorker: one.acquire, releaseWorker: one.release }),
    ],
    [
      `pool of ${size}`,
      () => searchUpcomingPooled(input, { size, createWorker: pool.acquire, releaseWorker: pool.release }),
    ],
    ["floor", () => floor(work)],
  ];
  for (const [, side] of sides) await side();
  const times = new Map<string, number[]>(sides.map(([label]) => [label, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...sides].reverse() : sides;
    for (const [label, side] of order) times.get(label)?.push(await timed(side));
  }
  const floorMs = median(times.get("floor") ?? []);
  console.log(
    `upcoming-pass search, category ALL over the snapshot: ${input.elements.length} element sets, ${work.length} with downlinks, ${samples} evaluated instants (medians of ${ROUNDS} rounds; floor = bare propagation of the same instants in one thread)`,
  );
  for (const [label] of sides) {
    const ms = median(times.get(label) ?? []);
    console.log(
      `  ${label.padEnd(12)} ${ms.toFixed(1).padStart(8)} ms  ratio to floor ${(ms / floorMs).toFixed(3)}`,
    );
  }
  const flatMs = median(times.get("in-thread") ?? []);
  const maskedMs = median(times.get("36-pt mask") ?? []);
  console.log(
    `  in-thread with a 36-point horizon mask against the flat horizon: ratio ${(maskedMs / flatMs).toFixed(3)} (target within 1.2)`,
  );
  const fewest = fewestInstants(work);
  console.log(
    `  instants evaluated ${samples}; fewest a correct search needs ${fewest} (30 s scan to the answer, rise, set and peak of the passes that count only); ratio ${(samples / fewest).toFixed(3)}`,
  );
  one.close();
  pool.close();
  if (sink === 42) console.log("");
}
