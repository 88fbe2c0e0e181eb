// The shared element cache. (1) Throughput of a cached GP answer from the service as `npm start`
// runs it (its own process) against a bare Fastify hello-world in a process of its own, as a
// ratio; goal 0.7 or more. (2) CelesTrak requests per hour for 30 browsers asking every 10
// minutes over a simulated day, against the floor of one per data set per 2-hour update period.
// Loopback only; the day runs on fake time.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CelesTrakStandIn } from "../server/elements/testing/celestrak-stand-in.ts";
import {
  AMATEUR_GP,
  AMATEUR_IDS,
  gpCsv,
  groupCsv,
  ISS_GP,
  startElementRig,
} from "../server/elements/testing/element-rig.ts";
import { startHelloWorld, startService, stop } from "./service.bench.ts";

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

const DURATION_S = 2;
const CONNECTIONS = 10;
const ROUNDS = 5;
const GOAL = 0.7;

async function throughput(): Promise<void> {
  const autocannonName = "autocannon";
  const { default: autocannon } = (await import(autocannonName)) as { default: Autocannon };
  const folder = mkdtempSync(path.join(tmpdir(), "zenivo-bench-elements-"));
  const celestrak = await CelesTrakStandIn.start(() => Date.now());
  celestrak.publish(ISS_GP, gpCsv("25544", Date.now() - 3_600_000));
  const children: ChildProcess[] = [];
  try {
    const hello = await startHelloWorld();
    children.push(hello.child);
    const service = await startService({
      ZENIVO_DIST_DIR: path.join(folder, "no-build"),
      ZENIVO_DATA_DIR: path.join(folder, "data"),
      ZENIVO_CELESTRAK_BASE: celestrak.origin,
      ZENIVO_SATNOGS_BASE: `${celestrak.origin}/api/`,
      ZENIVO_IARU_BASE: `${celestrak.origin}/iaru/`,
      ZENIVO_AMSAT_BASE: `${celestrak.origin}/status/`,
    });
    children.push(service.child);
    const elementsUrl = `${service.address}/satellite/elements${ISS_GP}`;
    const warm = await fetch(elementsUrl);
    if (warm.status !== 200) throw new Error(`element cache warm-up answered ${warm.status}`);

    const targets = [
      { label: "hello-world (floor)", url: `${hello.address}/` },
      { label: "cached GP answer", url: elementsUrl },
    ];
    const rates = new Map<string, number[]>(targets.map((t) => [t.label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const result = await autocannon({ url: target.url, connections: CONNECTIONS, duration: DURATION_S });
        if (result.non2xx || result.errors) {
          throw new Error(`${target.label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
        }
        rates.get(target.label)?.push(result.requests.average);
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const floor = rates.get(targets[0]!.label) ?? [];
    const own = rates.get(targets[1]!.label) ?? [];
    console.log(
      `element cache throughput as npm start runs it (${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s; median of per-round ratios)`,
    );
    console.log(
      `  floor: a bare Fastify hello-world in a process of its own, ${median(floor).toFixed(0)} req/s`,
    );
    const ratios = own.map((rate, i) => rate / (floor[i] ?? rate));
    console.log(
      `  cached GP answer      ${median(own).toFixed(0).padStart(7)} req/s  ratio ${median(ratios).toFixed(2)}  goal ≥ ${GOAL}`,
    );
    if (celestrak.requests.length !== 1)
      throw new Error(`CelesTrak was asked ${celestrak.requests.length} times`);
  } finally {
    for (const child of children) await stop(child);
    await celestrak.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function classroomDay(): Promise<void> {
  const rig = await startElementRig();
  try {
    const { celestrak, scheduler } = rig;
    const dataSets = [ISS_GP, AMATEUR_GP];
    const publish = () => {
      celestrak.publish(ISS_GP, gpCsv("25544", scheduler.now() - 3_600_000));
      celestrak.publish(AMATEUR_GP, groupCsv(AMATEUR_IDS));
    };
    publish();
    const browsers = Array.from({ length: 30 }, (_, i) => `10.0.0.${i + 1}`);
    const perHour: number[] = [];
    for (let hour = 0; hour < 24; hour++) {
      const before = celestrak.requests.length;
      for (let minute = 0; minute < 60; minute += 10) {
        if (hour % 2 === 0 && hour > 0 && minute === 0) publish();
        await Promise.all(browsers.flatMap((from) => dataSets.map((set) => rig.get(set, { from }))));
        scheduler.advance(10 * 60_000);
      }
      perHour.push(celestrak.requests.length - before);
    }
    const total = celestrak.requests.length;
    const floor = (24 / 2) * dataSets.length;
    console.log("CelesTrak requests for 30 browsers asking 2 data sets every 10 minutes, a simulated day");
    console.log(
      `  floor: one per data set per 2-hour update period = ${floor} a day (${(floor / 24).toFixed(1)} an hour)`,
    );
    console.log(
      `  through the cache     ${total} a day, at most ${Math.max(...perHour)} in an hour, ratio ${(total / floor).toFixed(2)}  goal 1.00; ` +
        `HTTP errors ${celestrak.errors.length}, firewalled ${celestrak.firewalled}`,
    );
    console.log(
      `  without it            ${30 * dataSets.length * 6 * 24} a day (every browser asking CelesTrak itself)`,
    );
  } finally {
    await rig.close();
  }
}

export async function run(): Promise<void> {
  await classroomDay();
  await throughput();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await run();
