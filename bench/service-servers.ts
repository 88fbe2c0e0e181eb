// The servers the service benchmark loads, in a process of their own so the load generator does
// not share their event loop: a bare Fastify hello-world (the floor) and the local service with a
// warm relay cache. Prints one JSON line with the addresses, then runs until stdin closes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { buildService } from "../server/app.ts";
import { FixtureUpstream, sendText } from "../server/relay/testing/fixture-upstream.ts";
import { fixtureText } from "../server/relay/testing/relay-harness.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const folder = mkdtempSync(path.join(tmpdir(), "zenivo-bench-service-"));
const distDir = path.join(folder, "dist");
mkdirSync(distDir);
let page: string;
try {
  page = readFileSync(path.join(root, "dist", "index.html"), "utf8");
} catch {
  page = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>Zenivo</title></head><body><div id="root"></div></body></html>`;
}
writeFileSync(path.join(distDir, "index.html"), page);

const hello = Fastify();
hello.get("/", async () => ({ hello: "world" }));
const helloAddress = await hello.listen({ port: 0, host: "127.0.0.1" });

const upstream = await FixtureUpstream.start();
const tle = fixtureText("tle-25544.json");
upstream.handler = (_request, response) => sendText(response, 200, tle, "application/json");

// The default log level, written nowhere: the cost of making the lines counts, not a terminal's.
const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
const service = await buildService({
  distDir,
  dataDir: path.join(folder, "data"),
  logger: { level: "info", stream: discard },
  relay: {
    satnogsBase: upstream.url("/api/"),
    iaruBase: upstream.url("/iaru/"),
    amsatBase: upstream.url("/status/"),
  },
});
const serviceAddress = await service.listen({ port: 0, host: "127.0.0.1" });
const relayUrl = `${serviceAddress}/satellite/radio-data/tle/?norad_cat_id=25544`;
const warm = await fetch(relayUrl);
if (warm.status !== 200) throw new Error(`relay warm-up answered ${warm.status}`);

console.log(
  JSON.stringify({ hello: `${helloAddress}/`, relay: relayUrl, page: `${serviceAddress}/satellite/` }),
);

process.stdin.resume();
process.stdin.on("end", async () => {
  await Promise.all([hello.close(), service.close()]);
  await upstream.close();
  rmSync(folder, { recursive: true, force: true });
  process.exit(0);
});
