// The service as the browser benches run it: the built app from `dist`, a data folder of its own,
// and the relay's upstreams pointed at a loopback server that refuses everything, so nothing
// leaves the machine and every figure is the app's own work.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildService } from "../server/app.ts";

export interface LocalService {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  baseUrl: string;
  close(): Promise<void>;
}

export async function startLocalService(distDir: string): Promise<LocalService> {
  const upstream = createServer((_request, response) => response.writeHead(503).end());
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-bench-"));
  const service = await buildService({
    distDir,
    dataDir,
    relay: {
      satnogsBase: `${upstreamUrl}/satnogs/api/`,
      iaruBase: `${upstreamUrl}/iaru/`,
      amsatBase: `${upstreamUrl}/amsat/status/`,
    },
  });
  const baseUrl = await service.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl,
    async close() {
      await service.close();
      await new Promise<void>((resolve) => upstream.close(() => resolve()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
