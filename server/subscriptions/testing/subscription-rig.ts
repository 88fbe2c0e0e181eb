import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { FakeScheduler } from "../../../src/platform/scheduler.ts";
import { ommCsv, tleEpochMs, withEpoch } from "../../../src/testing/element-fixtures.ts";
import { buildService } from "../../app.ts";
import { FixtureUpstream, sendJson, sendText } from "../../relay/testing/fixture-upstream.ts";
import type { SubscriptionSettings } from "../settings.ts";
import { sharedPostgres } from "./postgres-server.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ReferenceCase {
  noradId: string;
  elements: string;
  station: { name: string; longitude: number; latitude: number };
  start: number;
  passes: { rise: number; set: number; maxElevation: number }[];
}

/** Week passes computed by skyfield (tools/make-subscription-reference.py). */
export function referenceCases(): ReferenceCase[] {
  const file = path.join(here, "fixtures", "skyfield-week-passes.json");
  return (JSON.parse(readFileSync(file, "utf8")) as { cases: ReferenceCase[] }).cases;
}

/** The instant the reference week starts: near the catalogue's epochs, so its elements are fresh. */
export const WEEK_START_MS = Date.UTC(2022, 1, 12, 12);

/** What the fixture upstream answers for one satellite; absent answers 404 like CelesTrak's "No GP data". */
export interface UpstreamElements {
  /** CelesTrak GP CSV text, or a status to fail with. */
  celestrak?: string | number;
  /** SatNOGS `tle/` record list, or a status to fail with. */
  satnogs?: unknown[] | number;
}

export interface SubscriptionRig {
  fixture: FixtureUpstream;
  scheduler: FakeScheduler;
  dataDir: string;
  /** The PostgreSQL database's address; "" on SQLite. */
  databaseUrl: string;
  app: FastifyInstance;
  base: string;
  /** Per NORAD number, what CelesTrak and SatNOGS answer now; tests change it between calls. */
  upstream: Map<string, UpstreamElements>;
  call(
    method: string,
    subpath: string,
    options?: { owner?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Response>;
  createOwner(): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The CelesTrak CSV of a reference case, its epoch moved by `shiftMs` and nothing else: the
 * satellite is at the same point of its orbit that much later, so every pass moves by about as
 * much, which is how newer elements of a real satellite usually differ.
 */
export function celestrakCsv(reference: ReferenceCase, shiftMs = 0): string {
  const [name, line1, line2] = reference.elements.split("\n").map((line) => line.trimEnd());
  const set = { name: name!.trim(), line1: line1!, line2: line2! };
  return ommCsv(shiftMs === 0 ? set : withEpoch(set, tleEpochMs(set) + shiftMs));
}

/**
 * The real service on a loopback port over a fresh data folder, fake time at the reference
 * week's start, CelesTrak and SatNOGS both played by one fixture server that answers from
 * `upstream`.
 */
export async function startSubscriptionRig(
  settings: Partial<SubscriptionSettings> = {},
  logger?: Parameters<typeof buildService>[0]["logger"],
  database: "SQLite" | "PostgreSQL" = "SQLite",
): Promise<SubscriptionRig> {
  // PostgreSQL: a fresh database on the tests' own server; SQLite: the file in the data folder.
  const databaseUrl = database === "PostgreSQL" ? await (await sharedPostgres()).newDatabase() : "";
  const fixture = await FixtureUpstream.start();
  const scheduler = new FakeScheduler(WEEK_START_MS);
  const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-subscriptions-"));
  const upstream = new Map<string, UpstreamElements>();
  fixture.handler = (request, response) => {
    const url = new URL(request.url ?? "/", "http://fixture");
    if (url.pathname === "/NORAD/elements/gp.php") {
      const answer = upstream.get(url.searchParams.get("CATNR") ?? "")?.celestrak;
      if (typeof answer === "string") return sendText(response, 200, answer, "text/csv");
      return sendText(response, typeof answer === "number" ? answer : 404, "No GP data found");
    }
    if (url.pathname === "/api/tle/") {
      const answer = upstream.get(url.searchParams.get("norad_cat_id") ?? "")?.satnogs;
      if (Array.isArray(answer)) return sendJson(response, answer);
      return sendText(response, typeof answer === "number" ? answer : 404, "not found");
    }
    sendText(response, 404, "no such fixture path");
  };

  let app!: FastifyInstance;
  let base = "";
  const build = async () => {
    app = await buildService({
      distDir: path.join(dataDir, "no-build"),
      dataDir,
      scheduler,
      logger,
      relay: {
        satnogsBase: fixture.url("/api/"),
        iaruBase: fixture.url("/iaru/"),
        amsatBase: fixture.url("/status/"),
      },
      subscriptions: {
        celestrakBase: fixture.url("").replace(/\/$/, ""),
        workers: 0,
        databaseUrl,
        ...settings,
      },
    });
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  };
  await build();

  const rig: SubscriptionRig = {
    fixture,
    scheduler,
    dataDir,
    databaseUrl,
    upstream,
    get app() {
      return app;
    },
    get base() {
      return base;
    },
    call(method, subpath, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.body !== undefined) headers["content-type"] = "application/json";
      if (options.owner !== undefined) headers.authorization = `Bearer ${options.owner}`;
      return fetch(`${base}/satellite/subscriptions${subpath}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    },
    async createOwner() {
      const response = await rig.call("POST", "", { body: {} });
      if (response.status !== 201) throw new Error(`owner creation answered ${response.status}`);
      return ((await response.json()) as { owner: string }).owner;
    },
    async restart() {
      await app.close();
      await build();
    },
    async close() {
      await app.close();
      await fixture.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}
