import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const harnessDir = path.dirname(fileURLToPath(import.meta.url));
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".map": "application/json",
};

export interface HarnessPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds one test page of this folder (e.g. "links-harness.html") with the app's real modules and
 * serves it from loopback on a free port, for tests of parts that no screen shows yet.
 */
export async function serveHarnessPage(htmlName: string): Promise<HarnessPage> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "harness-"));
  await build({
    configFile: false,
    root: harnessDir,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(harnessDir, htmlName) },
    },
  });
  const server = http.createServer(async (request, response) => {
    const name = path.normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = path.join(outDir, name);
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": contentTypes[path.extname(file)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${htmlName}`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
