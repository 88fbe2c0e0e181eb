// The first screen in a real Chromium against the local service: first contentful paint, the
// first drawn map (the land outline of the centre copy loaded), the longest main-thread task of
// the first 10 s and the longest one after the first paint, at desktop speed and with the CPU
// slowed 4× for a phone. The floor is a page of plain text from the same service, loaded the
// same way. Each figure is the median of a few fresh loads. Needs a build (`npm run build`).
// The page starts with a library of stored element sets checked an hour ago, as a user's
// favourites leave it: the first orbit refresh parses every one of them.
import { existsSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { snapshotElementSets, withEpoch } from "../src/testing/element-fixtures.ts";
import { findChromium } from "../tools/find-chromium.mjs";
import { startLocalService } from "./local-service.ts";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const OBSERVE_MS = 10_000;
const LOADS = 3;
const LONG_TASK_MS = 50;
const FLOOR_PAGE = "first-screen-floor.html";
const LIBRARY_SETS = 40;

/** The stored library: element sets two hours old, each with an online check an hour ago (storage items). */
function storedLibrary(now: number): [string, string][] {
  const items: [string, string][] = [];
  for (const set of [...snapshotElementSets().values()].slice(0, LIBRARY_SETS)) {
    const moved = withEpoch(set, now - 7_200_000);
    const text = `${moved.name}\n${moved.line1}\n${moved.line2}`;
    const id = moved.line1.slice(2, 7).trim().replace(/^0+/, "");
    items.push([`satellite-tracker-orbit-${id}`, text]);
    items.push([
      `orbit-refresh-v1-${id}`,
      JSON.stringify({ raw: text, mode: "online", checkedAt: now - 3_600_000 }),
    ]);
  }
  return items;
}

/** Long tasks from the first script on, and the instant the map's land is drawn (page ms). */
const PAGE_PROBES = `
  const probe = { longTasks: [], mapAt: undefined };
  globalThis.firstScreenProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const check = () => {
    if (probe.mapAt === undefined && document.querySelector('[data-copy="0"] .map-land[data-loaded="true"]'))
      probe.mapAt = performance.now();
  };
  new MutationObserver(check).observe(document, { attributes: true, childList: true, subtree: true });
`;

interface Load {
  fcpMs: number | undefined;
  mapMs: number | undefined;
  longestMs: number;
  longestAfterPaintMs: number;
  overBudgetAfterPaint: number;
}

async function load(browser: Browser, url: string, cpuSlowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // Nothing leaves the machine: only the local service answers.
  await context.route(
    (target) => target.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  await context.addInitScript(PAGE_PROBES);
  await context.addInitScript((library) => {
    localStorage.setItem("satellite-tracker-location-prompted", "true");
    for (const [key, value] of library) localStorage.setItem(key, value);
  }, storedLibrary(Date.now()));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForTimeout(OBSERVE_MS);
  const result = await page.evaluate(() => {
    const probe = (
      globalThis as unknown as {
        firstScreenProbe: { longTasks: { start: number; duration: number }[]; mapAt: number | undefined };
      }
    ).firstScreenProbe;
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    return { tasks: probe.longTasks, mapAt: probe.mapAt, paint };
  });
  await context.close();
  const inWindow = result.tasks.filter((task) => task.start < OBSERVE_MS);
  const afterPaint = inWindow.filter((task) => result.paint !== undefined && task.start >= result.paint);
  return {
    fcpMs: result.paint,
    mapMs: result.mapAt,
    longestMs: Math.max(0, ...inWindow.map((task) => task.duration)),
    longestAfterPaintMs: Math.max(0, ...afterPaint.map((task) => task.duration)),
    overBudgetAfterPaint: afterPaint.filter((task) => task.duration > LONG_TASK_MS).length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measureAt(browser: Browser, baseUrl: string, cpuSlowdown: number): Promise<string> {
  const app: Load[] = [];
  const floor: Load[] = [];
  // Alternate the app and its floor so machine noise falls on both alike.
  for (let i = 0; i < LOADS; i++) {
    app.push(await load(browser, `${baseUrl}/satellite/`, cpuSlowdown));
    floor.push(await load(browser, `${baseUrl}/satellite/${FLOOR_PAGE}`, cpuSlowdown));
  }
  const ms = (values: (number | undefined)[]) => {
    const known = values.filter((value): value is number => value !== undefined);
    return known.length < values.length ? "not reached" : `${median(known).toFixed(0)} ms`;
  };
  const fcp = ms(app.map((l) => l.fcpMs));
  const fcpFloor = ms(floor.map((l) => l.fcpMs));
  return [
    `  ${cpuSlowdown}× CPU: first paint ${fcp} (plain page ${fcpFloor}), map drawn ${ms(app.map((l) => l.mapMs))},`,
    `longest task in ${OBSERVE_MS / 1000} s ${ms(app.map((l) => l.longestMs))},`,
    `after first paint ${ms(app.map((l) => l.longestAfterPaintMs))}${cpuSlowdown === 4 ? ` (goal ≤ ${LONG_TASK_MS} ms)` : ""}`,
    `(tasks over ${LONG_TASK_MS} ms after first paint per load: ${app.map((l) => l.overBudgetAfterPaint).join(", ")})`,
  ].join(" ");
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!existsSync(path.join(dist, "index.html")) || !executablePath) {
    console.log("first screen: needs a build (`npm run build`) and a Chromium; skipped");
    return;
  }
  const floorFile = path.join(dist, FLOOR_PAGE);
  writeFileSync(
    floorFile,
    `<!doctype html><html lang="zh-CN"><meta charset="UTF-8"><title>Zenivo</title><p>Zenivo</p></html>`,
  );
  const service = await startLocalService(dist);
  const baseUrl = service.baseUrl;
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    console.log(`first screen in Chromium, 1440 × 900, median of ${LOADS} fresh loads`);
    for (const rate of [1, 4]) console.log(await measureAt(browser, baseUrl, rate));
  } finally {
    await browser.close();
    await service.close();
    rmSync(floorFile, { force: true });
  }
}
