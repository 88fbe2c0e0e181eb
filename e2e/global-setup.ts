import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { buildService } from "../server/app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built app from the real local service on a free loopback port for all browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(root, "dist");
  if (!existsSync(path.join(distDir, "index.html"))) {
    throw new Error("The browser tests need a build: run `npm run build` first (npm test does).");
  }
  const app = await buildService({ distDir, dataDir: path.join(root, "data", "e2e") });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  project.provide("baseUrl", address);
  return async () => {
    await app.close();
  };
}
