// First load and repeat load of the installed app in a real Chromium against the local service:
// bytes on the wire (counted by a loopback relay in front of the service: headers and bodies as
// sent, compressed where the service compresses, the worker's precache included) and the time to
// the first drawn map, at desktop speed and with the CPU slowed 4× for a phone. The repeat load
// is the same browser profile reloading once the worker has stored the build, so it comes from
// the worker's cache; the ratios compare it with the first load of the same run. Needs a build.
import { existsSync, readdirSync } from "node:fs";
import net, { type AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { isDataFile } from "../src/platform/offline/precache-plan.ts";
import { findChromium } from "../tools/find-chromium.mjs";
import { startLocalService } from "./local-service.ts";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const LOADS = 3;

const MAP_PROBE = `
  globalThis.mapProbe = { at: undefined };
  const check = () => {
    if (globalThis.mapProbe.at === undefined && document.querySelector('[data-copy="0"] .map-land[data-loaded="true"]'))
      globalThis.mapProbe.at = performance.now();
  };
  new MutationObserver(check).observe(document, { attributes: true, childList: true, subtree: true });
`;

/** A loopback relay that counts the bytes the service sends back. */
async function countingRelay(targetPort: number) {
  let bytes = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, "127.0.0.1");
    client.pipe(upstream);
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      client.write(chunk);
    });
    upstream.on("end", () => client.end());
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", close);
    upstream.on("error", close);
    client.on("close", close);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    take(): number {
      const counted = bytes;
      bytes = 0;
      return counted;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function mapDrawnMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as { mapProbe?: { at?: number } }).mapProbe?.at,
    {
      timeout: 60_000,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the worker is active and holds the shell and the data files. */
async function stored(page: Page): Promise<void> {
  const dataFiles = readdirSync(path.join(dist, "assets")).filter((name) =>
    isDataFile(`assets/${name}`),
  ).length;
  for (;;) {
    const ready = await page.evaluate(async (expected) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state !== "activated") return false;
      const data = await (await caches.open("zenivo-data")).keys();
      return data.length === expected;
    }, dataFiles);
    if (ready) return;
    await page.waitForTimeout(200);
  }
}

interface Round {
  firstBytes: number;
  firstMapMs: number;
  repeatBytes: number;
  repeatMapMs: number;
}

async function round(
  browser: Browser,
  url: string,
  relay: { take(): number },
  cpuSlowdown: number,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.route(
    (target) => target.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  await context.addInitScript(MAP_PROBE);
  await context.addInitScript(() => localStorage.setItem("satellite-tracker-location-prompted", "true"));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  relay.take();
  await page.goto(url);
  const firstMapMs = await mapDrawnMs(page);
  await stored(page);
  // Connections still open may carry a little more; a short settle keeps that in this load.
  await page.waitForTimeout(500);
  const firstBytes = relay.take();
  await page.reload();
  const repeatMapMs = await mapDrawnMs(page);
  await page.waitForTimeout(500);
  const repeatBytes = relay.take();
  await context.close();
  return { firstBytes, firstMapMs, repeatBytes, repeatMapMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!existsSync(path.join(dist, "app-worker.js")) || !executablePath) {
    console.log("offline load: needs a build (`npm run build`) and a Chromium; skipped");
    return;
  }
  const service = await startLocalService(dist);
  const relay = await countingRelay(Number(new URL(service.baseUrl).port));
  const url = `http://127.0.0.1:${relay.port}/satellite/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    console.log(
      `offline app: first load and repeat load from the worker's cache, median of ${LOADS} profiles`,
    );
    for (const rate of [1, 4]) {
      const rounds: Round[] = [];
      for (let i = 0; i < LOADS; i++) rounds.push(await round(browser, url, relay, rate));
      const first = median(rounds.map((r) => r.firstBytes));
      const repeat = median(rounds.map((r) => r.repeatBytes));
      const firstMap = median(rounds.map((r) => r.firstMapMs));
      const repeatMap = median(rounds.map((r) => r.repeatMapMs));
      console.log(
        `  ${rate}× CPU: on the wire ${kb(first)} first, ${kb(repeat)} repeat (ratio ${(repeat / first).toFixed(3)}); ` +
          `map drawn ${firstMap.toFixed(0)} ms first, ${repeatMap.toFixed(0)} ms repeat (ratio ${(repeatMap / firstMap).toFixed(2)})`,
      );
    }
  } finally {
    await browser.close();
    await relay.close();
    await service.close();
  }
}
