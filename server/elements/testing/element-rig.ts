import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { FakeScheduler } from "../../../src/platform/scheduler.ts";
import { ommCsv, snapshotSet, tleEpochMs, withEpoch } from "../../../src/testing/element-fixtures.ts";
import { buildService } from "../../app.ts";
import type { ElementSettings } from "../element-settings.ts";
import { CelesTrakStandIn } from "./celestrak-stand-in.ts";

/** 2022-02-12 14:00 UTC: the snapshot's elements are a few hours old. */
/** CelesTrak's GP query for the ISS and for the amateur group, and the ten members of that group. */
export const ISS_GP = "/NORAD/elements/gp.php?CATNR=25544&FORMAT=CSV";
export const AMATEUR_GP = "/NORAD/elements/gp.php?GROUP=amateur&FORMAT=CSV";
export const AMATEUR_IDS: readonly string[] = [
  "25544",
  "27607",
  "33591",
  "28654",
  "43017",
  "25338",
  "42017",
  "43770",
  "24278",
  "26931",
];

export const RIG_START_MS = Date.UTC(2022, 1, 12, 14);

export interface ElementRig {
  celestrak: CelesTrakStandIn;
  scheduler: FakeScheduler;
  dataDir: string;
  app: FastifyInstance;
  /** Log lines the service wrote, parsed. */
  logs: { level: number; msg: string; [field: string]: unknown }[];
  /** A request below `/satellite/elements`, from the given client address. */
  get(
    pathAndQuery: string,
    options?: { from?: string; headers?: Record<string, string> },
  ): Promise<RigAnswer>;
  /** Closes the service and builds it again over the same folder; `whileStopped` runs in between. */
  restart(whileStopped?: () => void): Promise<void>;
  /** Listens on a loopback port, for clients that need a real address; returns its origin. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface RigAnswer {
  status: number;
  headers: Record<string, string | number | string[] | undefined>;
  body: string;
}

/** A snapshot set as CelesTrak's GP CSV, its epoch moved to `epochMs` when given. */
export function gpCsv(noradId: string, epochMs?: number): string {
  const set = snapshotSet(noradId);
  return ommCsv(epochMs === undefined ? set : withEpoch(set, epochMs));
}

/** Several snapshot sets as one group's GP CSV: one header, a row each. */
export function groupCsv(noradIds: readonly string[]): string {
  const [header] = gpCsv(noradIds[0]!).split("\r\n");
  const rows = noradIds.map((id) => gpCsv(id).split("\r\n")[1]);
  return `${[header, ...rows].join("\r\n")}\r\n`;
}

export function snapshotEpochMs(noradId: string): number {
  return tleEpochMs(snapshotSet(noradId));
}

/** The real service over a fresh data folder, fake time, CelesTrak played by the stand-in. */
export async function startElementRig(settings: Partial<ElementSettings> = {}): Promise<ElementRig> {
  const scheduler = new FakeScheduler(RIG_START_MS);
  const celestrak = await CelesTrakStandIn.start(() => scheduler.now());
  const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-elements-"));
  const logs: ElementRig["logs"] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n")) if (line.trim()) logs.push(JSON.parse(line));
      done();
    },
  });
  let app!: FastifyInstance;
  const build = async () => {
    app = await buildService({
      distDir: path.join(dataDir, "no-build"),
      dataDir,
      scheduler,
      logger: { level: "info", stream },
      // No relay or subscription traffic leaves loopback either.
      relay: {
        satnogsBase: `${celestrak.origin}/api/`,
        iaruBase: `${celestrak.origin}/iaru/`,
        amsatBase: `${celestrak.origin}/status/`,
      },
      subscriptions: { workers: 0 },
      elements: { celestrakBase: celestrak.origin, ...settings },
    });
    await app.ready();
  };
  await build();
  return {
    celestrak,
    scheduler,
    dataDir,
    logs,
    get app() {
      return app;
    },
    async get(pathAndQuery, options = {}) {
      const answer = await app.inject({
        method: "GET",
        url: `/satellite/elements${pathAndQuery}`,
        remoteAddress: options.from ?? "127.0.0.1",
        headers: options.headers,
      });
      return { status: answer.statusCode, headers: answer.headers, body: answer.body };
    },
    listen() {
      return app.listen({ port: 0, host: "127.0.0.1" });
    },
    async restart(whileStopped) {
      await app.close();
      whileStopped?.();
      await build();
    },
    async close() {
      await app.close();
      await celestrak.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
