import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { buildService } from "../server/app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    upstreamUrl: string;
  }
}

/**
 * Serves the built app from the real local service on a free loopback port for all browser tests.
 * The relay's upstreams point at a loopback server that answers 503, so no browser test can reach
 * a public site; tests that need upstream data start their own fixture upstream.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(root, "dist");
  if (!existsSync(path.join(distDir, "index.html"))) {
    throw new Error("The browser tests need a build: run `npm run build` first (npm test does).");
  }
  const upstream = createServer((_request, response) => {
    response.writeHead(503, { "content-type": "text/plain" }).end("no upstream in browser tests");
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zenivo-e2e-"));
  const app = await buildService({
    distDir,
    dataDir,
    relay: {
      satnogsBase: `${upstreamUrl}/satnogs/api/`,
      iaruBase: `${upstreamUrl}/iaru/`,
      amsatBase: `${upstreamUrl}/amsat/status/`,
    },
    // Every page load of every test is a new browser profile and so a new subscription owner.
    subscriptions: { celestrakBase: `${upstreamUrl}/celestrak`, createLimit: 0 },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  project.provide("baseUrl", address);
  project.provide("upstreamUrl", upstreamUrl);
  return async () => {
    await app.close();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
