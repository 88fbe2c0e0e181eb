import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildService } from "./app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// A variable set to nothing (`PORT= npm start`) means the default, not port 0 or host "".
const portText = process.env.PORT?.trim() || "8080";
const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
const host = process.env.HOST?.trim() || "127.0.0.1";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
  process.exit(2);
}

// Relay settings (upstream bases, limits, cache lifetimes) are read from ZENIVO_* variables by
// buildService; a wrong value stops the start with the variable's name.
let app: Awaited<ReturnType<typeof buildService>>;
try {
  app = await buildService({
    distDir: path.resolve(process.env.ZENIVO_DIST_DIR ?? path.join(root, "dist")),
    dataDir: path.resolve(process.env.ZENIVO_DATA_DIR ?? path.join(root, "data")),
    logger: { level: process.env.LOG_LEVEL ?? "info" },
  });
} catch (error) {
  console.error(`Zenivo could not start: ${(error as Error).message}`);
  process.exit(2);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second Ctrl-C while the close waits (for a client that keeps sending) stops at once.
  if (closing) process.exit(1);
  closing = true;
  app.log.info(`${signal}: stopping`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  const address = await app.listen({ port, host });
  const shown = address.replace("127.0.0.1", "localhost");
  console.log(`Zenivo is serving ${shown}/satellite/`);
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}
