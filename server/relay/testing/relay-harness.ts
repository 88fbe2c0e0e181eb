import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { FakeScheduler, type Scheduler } from "../../../src/platform/scheduler.ts";
import { buildService } from "../../app.ts";
import type { RelaySettingsOverrides } from "../settings.ts";
import { FixtureUpstream } from "./fixture-upstream.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Recorded SatNOGS answers (real API form) kept beside the tests. */
export function fixtureText(name: string): string {
  return readFileSync(path.join(here, "fixtures", name), "utf8");
}

/** A fixed starting instant for fake time: 2026-03-10 12:00 UTC. */
export const START_MS = Date.UTC(2026, 2, 10, 12);

export interface RelayRig {
  fixture: FixtureUpstream;
  scheduler: FakeScheduler;
  dataDir: string;
  app: FastifyInstance;
  base: string;
  /**
   * A request below the relay prefix (or to any path starting with "/"), sent with the path
   * exactly as written: fetch would resolve "..", which is just what some cases must send.
   */
  get(relayPath: string, options?: RawRequestOptions): Promise<Response>;
  /**
   * Closes the service and builds it again over the same data folder and fixture; `whileStopped`
   * runs in between.
   */
  restart(overrides?: RelaySettingsOverrides, whileStopped?: () => void): Promise<void>;
  close(): Promise<void>;
}

export interface RigOptions {
  relay?: RelaySettingsOverrides;
  scheduler?: Scheduler;
  logger?: Parameters<typeof buildService>[0]["logger"];
  /** Runs on each built service before it listens (to add test hooks). */
  beforeListen?: (app: FastifyInstance) => void;
}

export interface RawRequestOptions {
  method?: string;
  /** Client address to send from; any of 127.0.0.0/8 reaches the loopback service. */
  localAddress?: string;
  headers?: Record<string, string>;
}

/**
 * The real service on an ephemeral loopback port, its three upstreams all pointed at one
 * fixture server (SatNOGS at /api/, IARU at /iaru/, AMSAT at /status/), fake time, and a
 * fresh temporary data folder.
 */
export async function startRelayRig(options: RigOptions = {}): Promise<RelayRig> {
  const fixture = await FixtureUpstream.start();
  const scheduler = new FakeScheduler(START_MS);
  const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-relay-"));
  const settings: RelaySettingsOverrides = {
    satnogsBase: fixture.url("/api/"),
    iaruBase: fixture.url("/iaru/"),
    amsatBase: fixture.url("/status/"),
    ...options.relay,
  };

  let app!: FastifyInstance;
  let base = "";
  const build = async (overrides: RelaySettingsOverrides = {}) => {
    app = await buildService({
      distDir: path.join(dataDir, "no-build"),
      dataDir,
      relay: { ...settings, ...overrides },
      scheduler: options.scheduler ?? scheduler,
      logger: options.logger,
    });
    options.beforeListen?.(app);
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  };
  await build();

  const rig: RelayRig = {
    fixture,
    scheduler,
    dataDir,
    get app() {
      return app;
    },
    get base() {
      return base;
    },
    get(relayPath, requestOptions = {}) {
      const full = relayPath.startsWith("/") ? relayPath : `/satellite/radio-data/${relayPath}`;
      return rawRequest(`${base}${full}`, requestOptions);
    },
    async restart(overrides, whileStopped) {
      await app.close();
      whileStopped?.();
      await build(overrides);
    },
    async close() {
      await app.close();
      await fixture.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}

function rawRequest(address: string, options: RawRequestOptions): Promise<Response> {
  const method = options.method ?? "GET";
  const url = new URL(address);
  const pathAt = address.indexOf("/", url.origin.length);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: address.slice(pathAt),
        localAddress: options.localAddress,
        headers: options.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(", ") : value);
          }
          const body = method === "HEAD" ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status: response.statusCode ?? 0, headers }));
        });
      },
    );
    request.on("error", reject);
    request.end();
  });
}
