// Throughput of the local service against a bare Fastify hello-world measured in the same run:
// the relay's answer from a fresh cached copy and the app's page, each as a ratio to the floor.
// Goal: both at 0.7 or more. Loopback only, bounded in time.
import { spawn } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

const DURATION_S = 2;
const CONNECTIONS = 10;
/** Rounds of all three targets, each in another order; the machine's load drifts between rounds. */
const ROUNDS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));

export async function run(): Promise<void> {
  const autocannonName = "autocannon";
  const { default: autocannon } = (await import(autocannonName)) as { default: Autocannon };
  const servers = spawn(process.execPath, ["--import", "tsx", path.join(here, "service-servers.ts")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  try {
    const [line] = (await once(createInterface({ input: servers.stdout }), "line")) as [string];
    const urls = JSON.parse(line) as { hello: string; relay: string; page: string };
    const targets: Array<{ label: string; url: string; headers: Record<string, string> }> = [
      { label: "hello-world (floor)", url: urls.hello, headers: {} },
      { label: "relay, cached tle/", url: urls.relay, headers: {} },
      { label: "page, brotli", url: urls.page, headers: { "accept-encoding": "gzip, deflate, br" } },
    ];
    const rates = new Map<string, number[]>(targets.map((t) => [t.label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length] as (typeof targets)[number]);
      for (const target of order) {
        const result = await autocannon({
          url: target.url,
          connections: CONNECTIONS,
          duration: DURATION_S,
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
      `service throughput (${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s; median of per-round ratios; goal ≥ 0.7)`,
    );
    for (const target of targets) {
      const own = rates.get(target.label) ?? [];
      const ratios = own.map((rate, round) => rate / (floorRates[round] ?? rate));
      console.log(
        `  ${target.label.padEnd(22)} ${median(own).toFixed(0).padStart(7)} req/s  ratio ${median(ratios).toFixed(2)}`,
      );
    }
  } finally {
    servers.stdin.end();
    await once(servers, "exit");
  }
}
