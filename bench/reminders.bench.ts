// Subscription service benchmarks: a background recompute of many owners in the service thread
// and on the prediction pool, next to the floor (bare propagation of every owner's 20 s samples, as
// a search per owner would need), and the HTTP throughput of GET and PUT on one core. Owners of
// the same satellite share its propagation, so the recompute can come in under the floor.
//
// The full size is 1 000 owners × 5 satellites × 7 days (about 150 million samples for the floor,
// minutes on this machine): BENCH_REMINDER_OWNERS=1000 npm run bench. A plain run uses 100 owners.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { propagate } from "satellite.js";
import {
  type ElementsOutcome,
  type OwnerJob,
  predictOwner,
  predictOwners,
} from "../server/subscriptions/owner-prediction.ts";
import { startSubscriptionRig, WEEK_START_MS } from "../server/subscriptions/testing/subscription-rig.ts";
import { SUBSCRIPTION_DAYS } from "../server/subscriptions/week-passes.ts";
import { PredictionPool } from "../server/subscriptions/worker-pool.ts";
import { parseElements } from "../src/orbit/index.ts";
import { ommCsv, snapshotSet } from "../src/testing/element-fixtures.ts";

/** The few fields of autocannon's run and result used here (the package ships no types). */
type LoadRun = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  connections: number;
  duration: number;
}) => Promise<{ requests: { average: number }; latency: { p99: number }; non2xx: number }>;
const autocannon = createRequire(import.meta.url)("autocannon") as LoadRun;

const SATELLITES = ["25544", "33591", "43017", "27607", "25338", "43678", "44909", "07530", "24278", "39444"];
const PER_OWNER = 5;
const STEP_MS = 20_000;

function workload(owners: number): { jobs: OwnerJob[]; elements: Record<string, ElementsOutcome> } {
  const elements: Record<string, ElementsOutcome> = {};
  for (const id of SATELLITES) elements[String(Number(id))] = { raw: ommCsv(snapshotSet(id)) };
  const ids = Object.keys(elements);
  const jobs = Array.from({ length: owners }, (_, i) => ({
    ownerHash: `owner-${i}`,
    config: {
      satellites: Array.from({ length: PER_OWNER }, (_, k) => ({
        noradId: ids[(i + k) % ids.length]!,
        name: `sat ${k}`,
        minutes: [60, 30],
      })),
      station: { name: `s${i}`, latitude: -60 + ((i * 7) % 120), longitude: -180 + ((i * 13) % 360) },
      minimumElevation: [0, 15, 30][i % 3]!,
    },
    previous: undefined,
  }));
  return { jobs, elements };
}

/** Bare SGP4 propagation of the samples the week search takes: one per 20 s per satellite per owner. */
function floor(jobs: OwnerJob[], elements: Record<string, ElementsOutcome>): number {
  const records = new Map(
    Object.entries(elements).map(([id, e]) => [id, parseElements((e as { raw: string }).raw)]),
  );
  let sink = 0;
  const end = WEEK_START_MS + SUBSCRIPTION_DAYS * 86_400_000;
  for (const job of jobs) {
    for (const satellite of job.config.satellites) {
      const satrec = records.get(satellite.noradId)!.satrec;
      for (let t = WEEK_START_MS; t <= end; t += STEP_MS)
        sink += propagate(satrec, new Date(t))?.position.x ?? 0;
    }
  }
  return sink;
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function recompute(): Promise<void> {
  const owners = Number(process.env.BENCH_REMINDER_OWNERS ?? 100);
  const { jobs, elements } = workload(owners);
  const size = Math.max(1, Math.min(4, availableParallelism() - 1));
  const pool = new PredictionPool(size);
  // Start the workers and warm both sides on a small batch.
  await pool.run(jobs.slice(0, size), elements, WEEK_START_MS);
  for (const job of jobs.slice(0, 2)) predictOwner(job, elements, WEEK_START_MS);
  const sides: [string, () => unknown][] = [
    ["service thread", () => predictOwners(jobs, elements, WEEK_START_MS)],
    [`pool of ${size}`, () => pool.run(jobs, elements, WEEK_START_MS)],
    ["floor", () => floor(jobs, elements)],
  ];
  const times = new Map<string, number>();
  for (const [label, side] of sides) times.set(label, await timed(side));
  await pool.close();
  const floorMs = times.get("floor")!;
  console.log(
    `recompute of ${owners} owners × ${PER_OWNER} satellites × ${SUBSCRIPTION_DAYS} days (one run each; floor = bare propagation of the same samples in one thread)`,
  );
  for (const [label] of sides) {
    const ms = times.get(label)!;
    console.log(
      `  ${label.padEnd(15)} ${ms.toFixed(0).padStart(8)} ms  ratio to floor ${(ms / floorMs).toFixed(3)}`,
    );
  }
}

async function throughput(): Promise<void> {
  const rig = await startSubscriptionRig({ createLimit: 0, workers: 0 });
  try {
    rig.upstream.set("25544", { celestrak: ommCsv(snapshotSet("25544")) });
    const owner = await rig.createOwner();
    const config = {
      satellites: [{ noradId: "25544", name: "ISS", minutes: [60, 30] }],
      station: { name: "北京地面站", latitude: 39.9, longitude: 116.41 },
      minimumElevation: 0,
    };
    await rig.call("PUT", "", { owner, body: config });
    const url = `${rig.base}/satellite/subscriptions`;
    const headers = { authorization: `Bearer ${owner}`, "content-type": "application/json" };
    console.log("service throughput on one core (autocannon, 10 connections, 5 s each)");
    for (const [label, method, body] of [
      ["GET snapshot", "GET", undefined],
      ["PUT (one satellite's week predicted)", "PUT", JSON.stringify(config)],
    ] as const) {
      const result = await autocannon({ url, method, headers, body, connections: 10, duration: 5 });
      console.log(
        `  ${label.padEnd(38)} ${result.requests.average.toFixed(0).padStart(6)} req/s  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}`,
      );
    }
  } finally {
    await rig.close();
  }
}

export async function run(): Promise<void> {
  await recompute();
  await throughput();
}
