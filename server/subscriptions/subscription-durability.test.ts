import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { buildService } from "../app.ts";
import { FixtureUpstream, sendText } from "../relay/testing/fixture-upstream.ts";
import { DATABASE_FILE_NAME } from "./database.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const children: ChildProcess[] = [];
const folders: string[] = [];
let fixture: FixtureUpstream | undefined;

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  await fixture?.close();
  fixture = undefined;
});

interface Service {
  child: ChildProcess;
  address: Promise<string>;
  exited: Promise<number | null>;
  output: () => string;
}

/** The service as `npm start` runs it, over a data folder; element sources answer "not found" at once. */
function startService(dataDir: string, upstream: string): Service {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? "",
      PORT: "0",
      ZENIVO_DIST_DIR: path.join(dataDir, "no-build"),
      ZENIVO_DATA_DIR: dataDir,
      ZENIVO_CELESTRAK_BASE: upstream,
      ZENIVO_SATNOGS_BASE: `${upstream}/api/`,
      ZENIVO_IARU_BASE: `${upstream}/iaru/`,
      ZENIVO_AMSAT_BASE: `${upstream}/status/`,
      ZENIVO_SUBSCRIPTION_WORKERS: "0",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let text = "";
  child.stdout?.on("data", (chunk) => (text += String(chunk)));
  child.stderr?.on("data", (chunk) => (text += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const address = (async () => {
    for (;;) {
      const match = /Zenivo is serving (http:\/\/\S+)\/satellite\//.exec(text);
      if (match?.[1]) return match[1].replace("localhost", "127.0.0.1");
      if (child.exitCode !== null) throw new Error(`service ended: ${text}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  // A start that fails is awaited through `exited`; the address then never comes.
  address.catch(() => undefined);
  return { child, address, exited, output: () => text };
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

describe("subscription storage", () => {
  it("keeps every acknowledged configuration across kill -9 in a burst of saves", async () => {
    const dataDir = await newFolder();
    const upstream = fixture!.url("").replace(/\/$/, "");
    const first = startService(dataDir, upstream);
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

    const second = startService(dataDir, upstream);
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
});
