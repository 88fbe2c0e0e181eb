import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { buildService } from "../app.ts";
import { FixtureUpstream, sendText } from "../relay/testing/fixture-upstream.ts";
import { DATABASE_FILE_NAME } from "./database.ts";
import { SERVER_KEY_FILE } from "./secrets.ts";
import { sharedPostgres, subscriptionStores } from "./testing/postgres-server.ts";
import { type ServiceProcess, startServiceProcess } from "./testing/service-process.ts";

const children: ChildProcess[] = [];
const folders: string[] = [];
let fixture: FixtureUpstream | undefined;

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  await fixture?.close();
  fixture = undefined;
});

/** The service as `npm start` runs it, over a data folder; element sources answer "not found" at once. */
function startService(dataDir: string, upstream: string, env: Record<string, string> = {}): ServiceProcess {
  const service = startServiceProcess(dataDir, upstream, env);
  children.push(service.child);
  return service;
}

function configNumber(n: number): SubscriptionConfig {
  return {
    satellites: [{ noradId: "99999", name: `burst ${n}`, minutes: [60] }],
    station: { name: `station ${n}`, latitude: (n % 180) - 89.5, longitude: (n % 360) - 179.5 },
    minimumElevation: [0, 15, 30][n % 3]!,
  };
}

async function newFolder(): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), "zenivo-durability-"));
  folders.push(folder);
  fixture = await FixtureUpstream.start();
  fixture.handler = (_request, response) => sendText(response, 404, "No GP data found");
  return folder;
}

describe.each(subscriptionStores())("subscription storage on %s", (database) => {
  it("keeps every acknowledged configuration across kill -9 in a burst of saves", async () => {
    const dataDir = await newFolder();
    const upstream = fixture!.url("").replace(/\/$/, "");
    const env: Record<string, string> =
      database === "PostgreSQL" ? { ZENIVO_DATABASE_URL: await (await sharedPostgres()).newDatabase() } : {};
    const first = startService(dataDir, upstream, env);
    const base = `${await first.address}/satellite/subscriptions`;
    const owners: string[] = [];
    for (let i = 0; i < 8; i++) {
      const response = await fetch(base, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      owners.push(((await response.json()) as { owner: string }).owner);
    }

    // Per owner one save after another: the last acknowledged one, and the one in flight.
    const acknowledged = new Map<string, number>();
    const inFlight = new Map<string, number>();
    let counter = 0;
    let stop = false;
    const writers = owners.map(async (owner) => {
      while (!stop) {
        const n = ++counter;
        inFlight.set(owner, n);
        try {
          const response = await fetch(base, {
            method: "PUT",
            headers: { "content-type": "application/json", authorization: `Bearer ${owner}` },
            body: JSON.stringify(configNumber(n)),
          });
          if (response.status !== 200) throw new Error(`PUT answered ${response.status}`);
          await response.arrayBuffer();
          acknowledged.set(owner, n);
        } catch {
          return;
        }
      }
    });
    while ([...acknowledged.values()].length < owners.length || counter < 120) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    first.child.kill("SIGKILL");
    stop = true;
    await first.exited;
    await Promise.all(writers);

    const second = startService(dataDir, upstream, env);
    const again = `${await second.address}/satellite/subscriptions`;
    for (const owner of owners) {
      const response = await fetch(again, { headers: { authorization: `Bearer ${owner}` } });
      expect(response.status).toBe(200);
      const { config } = (await response.json()) as SubscriptionSnapshot;
      const acked = acknowledged.get(owner)!;
      const found = Number(/burst (\d+)/.exec(config.satellites[0]?.name ?? "")?.[1]);
      // The acknowledged save is there, or the one sent after it that the kill interrupted.
      expect([acked, inFlight.get(owner)]).toContain(found);
      expect(config).toEqual(configNumber(found));
    }
  }, 60_000);
});

describe("subscription storage", () => {
  it("refuses a database written by a newer version of the service", async () => {
    const dataDir = await newFolder();
    const file = path.join(dataDir, DATABASE_FILE_NAME);
    const newer = new Database(file);
    newer.pragma("user_version = 99");
    newer.close();
    await expect(
      buildService({ distDir: path.join(dataDir, "no-build"), dataDir, subscriptions: { workers: 0 } }),
    ).rejects.toThrow(`subscription database ${file} cannot be used: schema version 99 is newer`);
  });

  it("stops the start naming the file when the database is corrupt", async () => {
    const dataDir = await newFolder();
    const file = path.join(dataDir, DATABASE_FILE_NAME);
    writeFileSync(file, `SQLite format 3\u0000${"garbage ".repeat(2000)}`);
    const service = startService(dataDir, fixture!.url("").replace(/\/$/, ""));
    expect(await service.exited).toBe(2);
    expect(service.output()).toContain(`subscription database ${file}`);
    expect(service.output()).not.toContain("Zenivo is serving");
  }, 30_000);

  /** A data folder as a running service left it: a database with one owner, and its key. */
  async function usedFolder(): Promise<{ dataDir: string; file: string; keyFile: string }> {
    const dataDir = await newFolder();
    const app = await buildService({
      distDir: path.join(dataDir, "no-build"),
      dataDir,
      subscriptions: { workers: 0 },
    });
    await app.inject({ method: "POST", url: "/satellite/subscriptions/", payload: {} });
    await app.close();
    return {
      dataDir,
      file: path.join(dataDir, DATABASE_FILE_NAME),
      keyFile: path.join(dataDir, SERVER_KEY_FILE),
    };
  }
  const start = (dataDir: string) =>
    buildService({ distDir: path.join(dataDir, "no-build"), dataDir, subscriptions: { workers: 0 } });

  it("stops the start naming the key file when the key beside a database is missing", async () => {
    const { dataDir, keyFile } = await usedFolder();
    rmSync(keyFile);
    await expect(start(dataDir)).rejects.toThrow(`subscription key file ${keyFile} is missing`);
    expect(existsSync(keyFile)).toBe(false);
  });

  it("stops the start naming the key file when it is not the key the data was written with", async () => {
    const { dataDir, keyFile } = await usedFolder();
    writeFileSync(keyFile, "ab".repeat(32));
    await expect(start(dataDir)).rejects.toThrow(`subscription key file ${keyFile} is not the key`);
  });

  it("stops the start naming the database when it was emptied beside its key", async () => {
    const { dataDir, file } = await usedFolder();
    for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
    writeFileSync(file, "");
    await expect(start(dataDir)).rejects.toThrow(`subscription database ${file} is empty while its key file`);
  });

  it("stops the start naming the database when an index lost rows that the quick check misses", async () => {
    const { dataDir, file } = await usedFolder();
    // A damaged index entry: the token index still has one entry per owner, so a structural
    // check passes; only the full check compares it with the table and finds the row missing.
    const db = new Database(file);
    db.pragma("wal_checkpoint(TRUNCATE)");
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'sqlite_autoindex_owners_2'")
      .get() as { rootpage: number };
    const { token_hash: token } = db.prepare("SELECT token_hash FROM owners").get() as { token_hash: string };
    const pageSize = db.pragma("page_size", { simple: true }) as number;
    db.close();
    const bytes = readFileSync(file);
    const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
    const at = page.indexOf(Buffer.from(token, "ascii"));
    expect(at).toBeGreaterThan(0);
    page[at + token.length - 1] = token.endsWith("0") ? 0x31 : 0x30;
    writeFileSync(file, bytes);
    const check = new Database(file, { readonly: true });
    expect(check.pragma("quick_check", { simple: true })).toBe("ok");
    check.close();
    await expect(start(dataDir)).rejects.toThrow(
      `subscription database ${file} cannot be used: integrity check failed`,
    );
  });
});
