import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tleEpochMs } from "../../src/testing/element-fixtures.ts";
import { buildService } from "../app.ts";
import { FixtureUpstream, sendText } from "../relay/testing/fixture-upstream.ts";
import { SqliteStore } from "./database.ts";
import { PostgresStore } from "./postgres-store.ts";
import type { RecomputeStatus } from "./recomputer.ts";
import { newOwnerId, SERVER_KEY_FILE, secretHash } from "./secrets.ts";
import type { SubscriptionStore } from "./store.ts";
import { STORE_DOWN } from "./subscription-service.ts";
import { sharedPostgres, subscriptionStores } from "./testing/postgres-server.ts";
import { startServiceProcess } from "./testing/service-process.ts";
import {
  celestrakCsv,
  referenceCases,
  type SubscriptionRig,
  startSubscriptionRig,
} from "./testing/subscription-rig.ts";

const iss = referenceCases().find((c) => c.noradId === "25544" && c.station.name === "北京地面站")!;
const HOUR_MS = 3_600_000;
const CHECK_MS = 5 * 60_000;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function configText(n: number): string {
  return JSON.stringify({
    satellites: [{ noradId: "25544", name: "ISS", minutes: [60] }],
    station: { name: `s${n}`, latitude: -50 + (n % 100), longitude: -179 + ((n * 7) % 358) },
    minimumElevation: 0,
  });
}

/** Owners with a configuration, due at once, written straight into the database. */
async function seedOwners(store: SubscriptionStore, count: number): Promise<string[]> {
  const hashes: string[] = [];
  for (let n = 0; n < count; n++) {
    const ownerHash = secretHash(newOwnerId());
    await store.createOwner(ownerHash, secretHash(newOwnerId()), 0);
    await store.saveConfig(ownerHash, configText(n), 0, 0);
    hashes.push(ownerHash);
  }
  return hashes;
}

async function storeOf(rig: SubscriptionRig): Promise<SubscriptionStore> {
  const store = rig.databaseUrl ? await PostgresStore.open(rig.databaseUrl) : new SqliteStore(rig.dataDir);
  cleanups.push(() => store.close());
  return store;
}

async function roundStatus(base: string): Promise<RecomputeStatus> {
  const response = await fetch(`${base}/satellite/subscriptions/status`);
  return ((await response.json()) as { rounds: RecomputeStatus }).rounds;
}

async function rig(settings: Parameters<typeof startSubscriptionRig>[0], database: "SQLite" | "PostgreSQL") {
  const lines: string[] = [];
  const started = await startSubscriptionRig(
    settings,
    { level: "info", stream: { write: (line: string) => lines.push(line) } },
    database,
  );
  cleanups.push(() => started.close());
  started.upstream.set("25544", { celestrak: celestrakCsv(iss) });
  return { rig: started, lines };
}

/** The first round that began after `startedAt`, once it has ended. */
async function roundAfter(service: SubscriptionRig, startedAt: number) {
  let ended: RecomputeStatus["last"] = null;
  await expect
    .poll(
      async () => {
        const status = await roundStatus(service.base);
        ended = !status.running && status.last && status.last.startedAt > startedAt ? status.last : null;
        return ended !== null;
      },
      { timeout: 60_000, interval: 50 },
    )
    .toBe(true);
  return ended!;
}

const roundLines = (lines: string[]) =>
  lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((l) => /subscription round/.test(String(l.msg)));

describe.each(subscriptionStores())("background rounds on %s", (database) => {
  it("saves batch by batch while requests are answered, then skips owners whose inputs did not change", async () => {
    const { rig: service, lines } = await rig({}, database);
    const store = await storeOf(service);
    const owners = await seedOwners(store, 300);

    service.scheduler.advance(CHECK_MS);
    // Requests answered during the round see it progress batch by batch.
    const seen = new Set<number>();
    for (;;) {
      const status = await roundStatus(service.base);
      if (!status.running) break;
      seen.add(status.running.recomputed);
    }
    expect(seen.size).toBeGreaterThanOrEqual(2);
    const first = await roundStatus(service.base);
    expect(first.last).toMatchObject({ recomputed: 300, unchanged: 0 });
    expect(roundLines(lines)).toHaveLength(1);
    const before = (await store.prediction(owners[7]!))!;
    expect(JSON.parse(before.events).length).toBeGreaterThan(0);

    // An hour on, same elements: checked, not recomputed; the events stay as they were.
    service.scheduler.advance(HOUR_MS);
    const second = await roundAfter(service, first.last!.startedAt);
    expect(second).toMatchObject({ recomputed: 0, unchanged: 300 });
    const checked = (await store.prediction(owners[7]!))!;
    expect(checked.updated).toBeGreaterThan(before.updated);
    expect(checked.events).toBe(before.events);

    // Newer elements once the kept ones expire: every owner is recomputed.
    service.upstream.set("25544", { celestrak: celestrakCsv(iss, 60_000) });
    service.scheduler.advance(HOUR_MS + CHECK_MS);
    expect(await roundAfter(service, second.startedAt)).toMatchObject({ recomputed: 300, unchanged: 0 });
    expect(roundLines(lines)).toHaveLength(3);
  }, 180_000);

  it("does not save a round's prediction over a configuration saved meanwhile", async () => {
    const { rig: service } = await rig({}, database);
    const store = await storeOf(service);
    const [ownerHash] = await seedOwners(store, 1);
    const claimed = await store.claimDue(1, 10, 2);
    expect(claimed).toHaveLength(1);
    // The user saves while the claimed prediction is being computed.
    await store.saveConfig(ownerHash!, configText(99), 3, 4);
    await store.savePredictions([
      {
        ownerHash: ownerHash!,
        version: claimed[0]!.config.version,
        prediction: { context: "{}", events: "[]", errors: "{}", updated: 5, inputs: "x", computedAt: 5 },
        dueAt: 10,
      },
    ]);
    expect(await store.prediction(ownerHash!)).toBeUndefined();
    // Claimed owners are nobody else's until the lease ends.
    expect(await store.claimDue(3, 10, 100)).toEqual([]);
  });
});

describe.runIf(subscriptionStores().includes("PostgreSQL"))("several instances on one PostgreSQL", () => {
  it("share a round of 2 000 owners, each owner done exactly once", async () => {
    const { rig: first, lines: firstLines } = await rig({ workers: 2 }, "PostgreSQL");
    const shared = {
      workers: 2,
      databaseUrl: first.databaseUrl,
      keyFile: path.join(first.dataDir, SERVER_KEY_FILE),
    };
    const { rig: second, lines: secondLines } = await rig(shared, "PostgreSQL");
    const store = await storeOf(first);
    const owners = await seedOwners(store, 2000);

    first.scheduler.advance(CHECK_MS);
    second.scheduler.advance(CHECK_MS);
    await expect
      .poll(
        async () => {
          const [a, b] = [await roundStatus(first.base), await roundStatus(second.base)];
          return !a.running && !b.running && (a.last?.recomputed ?? 0) + (b.last?.recomputed ?? 0);
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(2000);
    const done = [roundLines(firstLines), roundLines(secondLines)].map((found) =>
      found.reduce((sum, line) => sum + Number(line.recomputed), 0),
    );
    expect(done[0]! + done[1]!).toBe(2000);
    expect(Math.min(...done)).toBeGreaterThan(0);
    for (const ownerHash of owners) expect(await store.prediction(ownerHash), ownerHash).toBeDefined();
  }, 90_000);

  it("refuses to start an instance whose key is not the one the data was written with", async () => {
    const { rig: first } = await rig({}, "PostgreSQL");
    await first.createOwner();
    await expect(
      startSubscriptionRig({ databaseUrl: first.databaseUrl }, undefined, "PostgreSQL"),
    ).rejects.toThrow(
      /subscription key file .*subscription-key is missing while the subscription database holds data/,
    );
  });

  it("stops the start naming the address when PostgreSQL is down", async () => {
    const server = await sharedPostgres();
    const url = `postgres://zenivo:secret-password@127.0.0.1:${server.port + 1}/nothing`;
    const start = buildService({
      distDir: "/nonexistent",
      dataDir: "/nonexistent",
      subscriptions: { databaseUrl: url },
    });
    await expect(start).rejects.toThrow(
      `subscription database postgres://zenivo@127.0.0.1:${server.port + 1}/nothing cannot be reached`,
    );
    await expect(start).rejects.not.toThrow(/secret-password/);
  });

  it("answers 503 while PostgreSQL is away, pauses rounds with backoff, and works again when it is back", async () => {
    const { rig: service } = await rig({}, "PostgreSQL");
    const owner = await service.createOwner();
    const server = await sharedPostgres();
    server.stopServer();
    cleanups.push(() => {
      if (!server.isRunning) server.startServer();
    });
    const config = JSON.parse(configText(1));
    const refused = await service.call("PUT", "", { owner, body: config });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ error: STORE_DOWN });
    expect((await service.call("GET", "", { owner })).status).toBe(503);

    service.scheduler.advance(CHECK_MS);
    await expect
      .poll(async () => (await roundStatus(service.base)).last?.failed)
      .toBe("database unavailable");
    const paused = await roundStatus(service.base);
    expect(paused.pausedUntil).toBeGreaterThan(service.scheduler.now());

    server.startServer();
    const saved = await service.call("PUT", "", { owner, body: config });
    expect(saved.status).toBe(200);
    expect(((await saved.json()) as { events: unknown[] }).events.length).toBeGreaterThan(0);
  }, 30_000);

  it("has the claims of an instance killed with kill -9 mid-round done by another within the lease", async () => {
    const server = await sharedPostgres();
    const databaseUrl = await server.newDatabase();
    const upstream = await FixtureUpstream.start();
    cleanups.push(() => upstream.close());
    // Elements as fresh now as the reference ones were in their week.
    const [name, line1, line2] = iss.elements.split("\n").map((line) => line.trimEnd());
    const csv = celestrakCsv(iss, Date.now() - tleEpochMs({ name: name!, line1: line1!, line2: line2! }));
    upstream.handler = (request, response) =>
      request.url?.startsWith("/NORAD/elements/gp.php")
        ? sendText(response, 200, csv, "text/csv")
        : sendText(response, 404, "No GP data found");

    const first = startInstance(databaseUrl, upstream.url("").replace(/\/$/, ""), "first");
    const keyFile = path.join(first.dataDir, SERVER_KEY_FILE);
    await first.address;
    const store = await PostgresStore.open(databaseUrl);
    cleanups.push(() => store.close());
    const owners = await seedOwners(store, 800);
    await expect.poll(() => predicted(store, owners), { timeout: 30_000, interval: 20 }).toBeGreaterThan(0);
    first.child.kill("SIGKILL");
    await first.exited;
    const before = new Map<string, number>();
    for (const ownerHash of owners) {
      const prediction = await store.prediction(ownerHash);
      if (prediction) before.set(ownerHash, prediction.computedAt);
    }
    expect(before.size).toBeLessThan(owners.length);

    const second = startInstance(databaseUrl, upstream.url("").replace(/\/$/, ""), "second", keyFile);
    await second.address;
    await expect.poll(() => predicted(store, owners), { timeout: 40_000, interval: 200 }).toBe(owners.length);
    // What the killed instance had saved is not done again.
    for (const [ownerHash, computedAt] of before) {
      expect((await store.prediction(ownerHash))?.computedAt).toBe(computedAt);
    }
  }, 90_000);
});

async function predicted(store: SubscriptionStore, owners: readonly string[]): Promise<number> {
  let count = 0;
  for (const ownerHash of owners) if (await store.prediction(ownerHash)) count += 1;
  return count;
}

/** The service as `npm start` runs it, on PostgreSQL, one worker, a 2 s lease and a check each second. */
function startInstance(databaseUrl: string, upstream: string, name: string, keyFile?: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), `zenivo-rounds-${name}-`));
  const service = startServiceProcess(dataDir, upstream, {
    ZENIVO_DATABASE_URL: databaseUrl,
    ...(keyFile ? { ZENIVO_SUBSCRIPTION_KEY_FILE: keyFile } : {}),
    ZENIVO_SUBSCRIPTION_WORKERS: "1",
    ZENIVO_SUBSCRIPTION_LEASE_S: "2",
    ZENIVO_SUBSCRIPTION_CHECK_S: "1",
  });
  cleanups.push(async () => {
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill("SIGKILL");
      await service.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { ...service, dataDir };
}
