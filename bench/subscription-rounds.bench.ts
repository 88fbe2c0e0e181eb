// Background rounds of the subscription service at scale: owners × 5 satellites × 7 days on
// SQLite, on PostgreSQL with one instance and with two, each reporting the round's time, the
// longest wait of a request sent during it, peak resident memory and database size per owner;
// and the recompute next to a fair floor.
//
// Owners default to 10 000: BENCH_SUBSCRIPTION_OWNERS=100000 npm run bench for the full size;
// BENCH_SUBSCRIPTION_SQLITE_ONLY=1 leaves the PostgreSQL rounds out.
// PostgreSQL sizes need Debian's postgresql; without it they are left out with one line.
import { statSync } from "node:fs";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import pg from "pg";
import { ecfToLookAngles, eciToEcf, gstime, propagate } from "satellite.js";
import { DATABASE_FILE_NAME } from "../server/subscriptions/database.ts";
import {
  type ElementsOutcome,
  type OwnerJob,
  predictOwners,
} from "../server/subscriptions/owner-prediction.ts";
import type { RecomputeStatus } from "../server/subscriptions/recomputer.ts";
import { newOwnerId, SERVER_KEY_FILE, secretHash } from "../server/subscriptions/secrets.ts";
import { postgresBinaries, sharedPostgres } from "../server/subscriptions/testing/postgres-server.ts";
import {
  type SubscriptionRig,
  startSubscriptionRig,
  WEEK_START_MS,
} from "../server/subscriptions/testing/subscription-rig.ts";
import { SUBSCRIPTION_DAYS } from "../server/subscriptions/week-passes.ts";
import { parseElements, stationGeodetic } from "../src/orbit/index.ts";
import { ommCsv, snapshotSet, withEpoch } from "../src/testing/element-fixtures.ts";

const SATELLITES = ["25544", "33591", "43017", "27607", "25338", "43678", "44909", "07530", "24278", "39444"];
const PER_OWNER = 5;
const WORKERS = 4;
const STEP_MS = 20_000;
const DAY_MS = 86_400_000;
const CHECK_MS = 5 * 60_000;

/** Each satellite's elements with an epoch an hour before the rig's week: fresh there, same orbit. */
function elementTexts(): Map<string, string> {
  return new Map(
    SATELLITES.map((id) => [
      String(Number(id)),
      ommCsv(withEpoch(snapshotSet(id), WEEK_START_MS - 3_600_000)),
    ]),
  );
}

function configText(n: number, ids: readonly string[]): string {
  return JSON.stringify({
    satellites: Array.from({ length: PER_OWNER }, (_, k) => ({
      noradId: ids[(n + k) % ids.length]!,
      name: `sat ${k}`,
      minutes: [60, 30],
    })),
    station: { name: `s${n}`, latitude: -60 + ((n * 7) % 120), longitude: -180 + ((n * 13) % 360) },
    minimumElevation: [0, 15, 30][n % 3]!,
  });
}

/** Owners due at once, written in bulk straight into the database (seeding is not what is measured). */
async function seed(rig: SubscriptionRig, owners: number, ids: readonly string[]): Promise<string> {
  const rows = Array.from({ length: owners }, (_, n) => [
    secretHash(newOwnerId()),
    secretHash(newOwnerId()),
    configText(n, ids),
  ]);
  const owner = newOwnerId();
  rows.push([secretHash(owner), secretHash(newOwnerId()), ""]);
  if (!rig.databaseUrl) {
    const db = new Database(path.join(rig.dataDir, DATABASE_FILE_NAME));
    const insert = db.prepare(
      "INSERT INTO owners (owner_hash, token_hash, created_at, config, config_version, due_at) VALUES (?, ?, 0, ?, 1, 0)",
    );
    db.transaction(() => {
      for (const [hash, token, config] of rows) insert.run(hash, token, config || null);
    })();
    db.close();
    return owner;
  }
  const client = new pg.Client({ connectionString: rig.databaseUrl });
  await client.connect();
  for (let at = 0; at < rows.length; at += 5000) {
    const part = rows.slice(at, at + 5000);
    await client.query(
      `INSERT INTO owners (owner_hash, token_hash, created_at, config, config_version, due_at)
         SELECT h, t, 0, NULLIF(c, ''), 1, 0 FROM unnest($1::text[], $2::text[], $3::text[]) AS w (h, t, c)`,
      [part.map((r) => r[0]), part.map((r) => r[1]), part.map((r) => r[2])],
    );
  }
  await client.end();
  return owner;
}

async function status(rig: SubscriptionRig): Promise<RecomputeStatus> {
  return (
    (await (await fetch(`${rig.base}/satellite/subscriptions/status`)).json()) as { rounds: RecomputeStatus }
  ).rounds;
}

async function databaseBytes(rig: SubscriptionRig): Promise<number> {
  if (!rig.databaseUrl) {
    const file = path.join(rig.dataDir, DATABASE_FILE_NAME);
    return [file, `${file}-wal`].reduce(
      (sum, f) => sum + (statSync(f, { throwIfNoEntry: false })?.size ?? 0),
      0,
    );
  }
  const client = new pg.Client({ connectionString: rig.databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ size: string }>(
    "SELECT pg_database_size(current_database()) AS size",
  );
  await client.end();
  return Number(rows[0]!.size);
}

interface RoundResult {
  label: string;
  roundMs: number;
  stallMs: number;
  loopDelayMs: number;
  peakRssMb: number;
  bytesPerOwner: number;
}

/** One full round over `owners` fresh owners on `instances` services sharing one database. */
async function round(label: string, database: "SQLite" | "PostgreSQL", instances: number, owners: number) {
  const texts = elementTexts();
  const rigs: SubscriptionRig[] = [];
  const first = await startSubscriptionRig({ workers: WORKERS, createLimit: 0 }, undefined, database);
  rigs.push(first);
  for (let i = 1; i < instances; i++) {
    rigs.push(
      await startSubscriptionRig(
        {
          workers: WORKERS,
          createLimit: 0,
          databaseUrl: first.databaseUrl,
          keyFile: path.join(first.dataDir, SERVER_KEY_FILE),
        },
        undefined,
        database,
      ),
    );
  }
  try {
    for (const rig of rigs) for (const [id, csv] of texts) rig.upstream.set(id, { celestrak: csv });
    const owner = await seed(first, owners, [...texts.keys()]);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    let peakRss = process.memoryUsage.rss();
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 50);
    const started = performance.now();
    loop.enable();
    for (const rig of rigs) rig.scheduler.advance(CHECK_MS);
    // A user's read, one after another, for as long as the round runs: the longest wait is the stall.
    let stallMs = 0;
    for (;;) {
      const sent = performance.now();
      const answer = await first.call("GET", "", { owner });
      await answer.arrayBuffer();
      stallMs = Math.max(stallMs, performance.now() - sent);
      const states = await Promise.all(rigs.map(status));
      if (states.every((s) => !s.running && s.last !== null)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const roundMs = performance.now() - started;
    loop.disable();
    clearInterval(sampler);
    const done = (await Promise.all(rigs.map(status))).reduce((sum, s) => sum + (s.last?.recomputed ?? 0), 0);
    if (done !== owners) throw new Error(`${label}: ${done} of ${owners} owners recomputed`);
    return {
      label,
      roundMs,
      stallMs,
      loopDelayMs: loop.max / 1e6,
      peakRssMb: peakRss / 2 ** 20,
      bytesPerOwner: (await databaseBytes(first)) / owners,
    } satisfies RoundResult;
  } finally {
    for (const rig of rigs.reverse()) await rig.close();
  }
}

/**
 * The floor of one round's prediction work: each satellite propagated once on the 20 s grid of
 * the searched days and shared, as the code does, then for each owner's satellite the bare look
 * angle of every sample. A search cannot look at fewer samples without a coarser grid.
 */
function floor(jobs: readonly OwnerJob[], elements: Record<string, ElementsOutcome>): number {
  const from = WEEK_START_MS - DAY_MS;
  const count = Math.floor(((SUBSCRIPTION_DAYS + 2) * DAY_MS) / STEP_MS) + 1;
  const grids = new Map<string, { x: number; y: number; z: number; gmst: number }[]>();
  for (const [id, outcome] of Object.entries(elements)) {
    const satrec = parseElements((outcome as { raw: string }).raw).satrec;
    grids.set(
      id,
      Array.from({ length: count }, (_, i) => {
        const t = from + i * STEP_MS;
        const p = propagate(satrec, new Date(t))!.position;
        return { x: p.x, y: p.y, z: p.z, gmst: gstime(t / DAY_MS + 2440587.5) };
      }),
    );
  }
  let sink = 0;
  for (const job of jobs) {
    const observer = stationGeodetic(job.config.station);
    for (const { noradId } of job.config.satellites) {
      for (const sample of grids.get(noradId)!)
        sink += ecfToLookAngles(observer, eciToEcf(sample, sample.gmst)).elevation;
    }
  }
  return sink;
}

function recomputeAgainstFloor(): void {
  const texts = elementTexts();
  const ids = [...texts.keys()];
  const elements: Record<string, ElementsOutcome> = Object.fromEntries(
    [...texts].map(([id, raw]) => [id, { raw }]),
  );
  const jobs: OwnerJob[] = Array.from({ length: 40 }, (_, n) => ({
    ownerHash: `o${n}`,
    config: JSON.parse(configText(n, ids)),
    previous: undefined,
  }));
  predictOwners(jobs.slice(0, 2), elements, WEEK_START_MS);
  floor(jobs.slice(0, 2), elements);
  const ratios: number[] = [];
  let oursMs = 0;
  let floorMs = 0;
  for (let r = 0; r < 5; r++) {
    const a = performance.now();
    predictOwners(jobs, elements, WEEK_START_MS);
    const b = performance.now();
    floor(jobs, elements);
    const c = performance.now();
    oursMs += b - a;
    floorMs += c - b;
    ratios.push((b - a) / (c - b));
  }
  ratios.sort((x, y) => x - y);
  console.log(
    `recompute of ${jobs.length} owners × ${PER_OWNER} satellites × ${SUBSCRIPTION_DAYS} days in one thread, side by side with the floor (each satellite propagated once on the 20 s grid and shared, one look angle per sample per owner)`,
  );
  console.log(
    `  ours ${(oursMs / 5).toFixed(0)} ms  floor ${(floorMs / 5).toFixed(0)} ms  median ratio ${ratios[2]!.toFixed(3)}`,
  );
}

export async function run(): Promise<void> {
  recomputeAgainstFloor();
  const owners = Number(process.env.BENCH_SUBSCRIPTION_OWNERS ?? 10_000);
  const plans: [string, "SQLite" | "PostgreSQL", number][] = [["SQLite", "SQLite", 1]];
  if (process.env.BENCH_SUBSCRIPTION_SQLITE_ONLY === "1") {
    console.log("PostgreSQL rounds left out: BENCH_SUBSCRIPTION_SQLITE_ONLY=1");
  } else if (postgresBinaries()) {
    await sharedPostgres();
    plans.push(["PostgreSQL, one instance", "PostgreSQL", 1], ["PostgreSQL, two instances", "PostgreSQL", 2]);
  } else {
    console.log("PostgreSQL rounds left out: no server binaries under /usr/lib/postgresql");
  }
  console.log(
    `background round of ${owners} owners × ${PER_OWNER} satellites × ${SUBSCRIPTION_DAYS} days, ${WORKERS} workers per instance`,
  );
  const results: RoundResult[] = [];
  for (const [label, database, instances] of plans)
    results.push(await round(label, database, instances, owners));
  for (const r of results) {
    console.log(
      `  ${r.label.padEnd(26)} round ${(r.roundMs / 1000).toFixed(1).padStart(7)} s  longest request ${r.stallMs.toFixed(0).padStart(4)} ms  event-loop delay max ${r.loopDelayMs.toFixed(0).padStart(4)} ms  peak RSS ${r.peakRssMb.toFixed(0).padStart(5)} MB  ${(r.bytesPerOwner / 1024).toFixed(1)} KiB per owner`,
    );
  }
  const one = results.find((r) => r.label === "PostgreSQL, one instance");
  const two = results.find((r) => r.label === "PostgreSQL, two instances");
  if (one && two)
    console.log(`  two instances / one on PostgreSQL: ${(two.roundMs / one.roundMs).toFixed(2)}× the time`);
}
