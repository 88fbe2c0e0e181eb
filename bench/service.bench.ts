// Throughput of the local service as `npm start` runs it (its own process, the tsx loader, the
// default log level writing to a pipe) against a bare Fastify hello-world in a process of its own:
// the relay's answer from a fresh cached copy and the app's page, each as a ratio to that floor.
// Goal: both at 0.8 or more. Loopback only, bounded in time.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { FixtureUpstream, sendText } from "../server/relay/testing/fixture-upstream.ts";
import { fixtureText } from "../server/relay/testing/relay-harness.ts";

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

const DURATION_S = 2;
const CONNECTIONS = 10;
/** Rounds of all three targets, each in another order; the machine's load drifts between rounds. */
const ROUNDS = 5;
const GOAL = 0.8;
/**
 * Threads of the load generator: one thread parsing every answer is itself near its limit at
 * these rates, and then bigger answers (more headers) would measure the client, not the server.
 */
const LOAD_WORKERS = 2;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Starts a process and waits for the first output line that `pick` reads an address from. */
export async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  pick: (line: string) => string | undefined,
): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const address = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} ended with ${code}`)));
    lines.on("line", (line) => {
      const found = pick(line);
      if (found) resolve(found);
    });
  });
  return { child, address };
}

/** The floor of the service figures: a bare Fastify hello-world in its own process. */
export function startHelloWorld(): Promise<{ child: ChildProcess; address: string }> {
  return startProcess([path.join(root, "bench", "hello-world.mjs")], process.env, (line) =>
    line.startsWith("http://") ? line.trim() : undefined,
  );
}

/**
 * The service as `npm start` runs it, on a free loopback port with `settings` over the environment;
 * its log lines go to a pipe that is read and dropped, as a terminal would take them.
 */
export async function startService(
  settings: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; address: string }> {
  const service = await startProcess(
    ["--import", "tsx", path.join(root, "server", "main.ts")],
    { ...process.env, PORT: "0", HOST: "127.0.0.1", ...settings },
    (line) =>
      /Zenivo is serving (http:\/\/\S+)\/satellite\//.exec(line)?.[1]?.replace("localhost", "127.0.0.1"),
  );
  service.child.stdout?.resume();
  return service;
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.stdin?.end();
  child.kill("SIGTERM");
  await once(child, "exit");
}

export async function run(): Promise<void> {
  const autocannonName = "autocannon";
  const { default: autocannon } = (await import(autocannonName)) as { default: Autocannon };
  const folder = mkdtempSync(path.join(tmpdir(), "zenivo-bench-service-"));
  const built = path.join(root, "dist", "index.html");
  let distDir = path.join(root, "dist");
  if (!existsSync(built)) {
    distDir = path.join(folder, "dist");
    mkdirSync(distDir);
    writeFileSync(
      path.join(distDir, "index.html"),
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>Zenivo</title></head><body><div id="root"></div></body></html>`,
    );
  }
  const upstream = await FixtureUpstream.start();
  const tle = fixtureText("tle-25544.json");
  upstream.handler = (_request, response) => sendText(response, 200, tle, "application/json");
  const children: ChildProcess[] = [];
  try {
    const hello = await startHelloWorld();
    children.push(hello.child);
    const service = await startService({
      ZENIVO_DIST_DIR: distDir,
      ZENIVO_DATA_DIR: path.join(folder, "data"),
      ZENIVO_SATNOGS_BASE: upstream.url("/api/"),
      ZENIVO_IARU_BASE: upstream.url("/iaru/"),
      ZENIVO_AMSAT_BASE: upstream.url("/status/"),
    });
    children.push(service.child);
    const relayUrl = `${service.address}/satellite/radio-data/tle/?norad_cat_id=25544`;
    const warm = await fetch(relayUrl);
    if (warm.status !== 200) throw new Error(`relay warm-up answered ${warm.status}`);

    const targets: Array<{ label: string; url: string; headers: Record<string, string> }> = [
      { label: "hello-world (floor)", url: `${hello.address}/`, headers: {} },
      { label: "relay, cached tle/", url: relayUrl, headers: { "accept-encoding": "gzip, deflate, br" } },
      {
        label: "page, brotli",
        url: `${service.address}/satellite/`,
        headers: { "accept-encoding": "gzip, deflate, br" },
      },
    ];
    const rates = new Map<string, number[]>(targets.map((t) => [t.label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length] as (typeof targets)[number]);
      for (const target of order) {
        const result = await autocannon({
          url: target.url,
          connections: CONNECTIONS,
          duration: DURATION_S,
          workers: LOAD_WORKERS,
          headers: target.headers,
        });
        if (result.non2xx || result.errors) {
          throw new Error(`${target.label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
        }
        rates.get(target.label)?.push(result.requests.average);
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const floorRates = rates.get(targets[0]?.label ?? "") ?? [];
    console.log(
      `service throughput as npm start runs it (${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, ${ROUNDS} rounds of ${DURATION_S} s; median of per-round ratios)`,
    );
    console.log("  floor: a bare Fastify hello-world in a process of its own");
    for (const target of targets) {
      const own = rates.get(target.label) ?? [];
      const ratios = own.map((rate, round) => rate / (floorRates[round] ?? rate));
      const goal = target === targets[0] ? "" : `  goal ≥ ${GOAL}`;
      console.log(
        `  ${target.label.padEnd(22)} ${median(own).toFixed(0).padStart(7)} req/s  ratio ${median(ratios).toFixed(2)}${goal}`,
      );
    }
  } finally {
    for (const child of children) await stop(child);
    await upstream.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await run();
