// The main screen's clock tick in a real Chromium, against the same page paused (its floor): the
// main thread's busy time per second (Chrome's own task accounting), the longest task seen by the
// page's long-task observer, and, at each simulated speed, how many of the one-second ticks
// arrived. Measured in the wide layout and the phone layout, each at desktop speed and with the
// CPU slowed 4× for a phone. Needs a build (`npm run build`).
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { findChromium } from "../tools/find-chromium.mjs";
import { startLocalService } from "./local-service.ts";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const WINDOW_MS = 8_000;
/** Every simulated speed of the clock; the live clock is measured on its own. */
const SIMULATED_SPEEDS = [1, 10, 60] as const;
/** Main-thread time a simulated clock may cost at 4× CPU over the paused page, ms per second. */
const SIMULATED_GOAL_MS_PER_S = 30;
const SETTLE_MS = 2_000;

interface Window {
  busyMsPerSecond: number;
  /** Script, style and layout shares of the busy time, ms per second. */
  partsMsPerSecond: { script: number; style: number; layout: number };
  longestTaskMs: number | undefined;
  ticksPerSecond: number;
}

/**
 * Counts clock ticks (changes of the shown time) and long tasks from the first script on. A
 * string, not a function: the bench's TypeScript transform would add helpers the page lacks.
 */
const PAGE_PROBES = `
  const probe = { longTasks: [], longTaskStarts: [], ticks: 0 };
  globalThis.benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push(entry.duration);
      probe.longTaskStarts.push(entry.startTime);
    }
  }).observe({ type: "longtask", buffered: true });
  const inClock = (node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('[data-testid="clock-time"]') != null;
  new MutationObserver((records) => {
    if (records.some((record) => inClock(record.target))) probe.ticks++;
  }).observe(document, { characterData: true, childList: true, subtree: true });
`;

async function measureWindow(page: Page, cdp: CDPSession): Promise<Window> {
  const taskMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      task: value("TaskDuration"),
      script: value("ScriptDuration"),
      style: value("RecalcStyleDuration"),
      layout: value("LayoutDuration"),
    };
  };
  const probe = () =>
    page.evaluate(() => {
      const p = (globalThis as unknown as { benchProbe: { longTasks: number[]; ticks: number } }).benchProbe;
      return { longTasks: p.longTasks.length, ticks: p.ticks, longest: [...p.longTasks] };
    });
  const before = await probe();
  const busyBefore = await taskMs();
  const start = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const busyAfter = await taskMs();
  const elapsed = Date.now() - start;
  const after = await probe();
  const fresh = after.longest.slice(before.longTasks);
  const perSecond = (key: keyof typeof busyAfter) => ((busyAfter[key] - busyBefore[key]) / elapsed) * 1000;
  return {
    busyMsPerSecond: perSecond("task"),
    partsMsPerSecond: { script: perSecond("script"), style: perSecond("style"), layout: perSecond("layout") },
    longestTaskMs: fresh.length ? Math.max(...fresh) : undefined,
    ticksPerSecond: ((after.ticks - before.ticks) / elapsed) * 1000,
  };
}

/** The wide layout of a desktop window and the phone layout of a common handset. */
const VIEWPORTS = [
  { name: "wide", width: 1440, height: 900 },
  { name: "phone", width: 390, height: 844 },
] as const;

async function measureAt(
  browser: Browser,
  baseUrl: string,
  viewport: { width: number; height: number },
  cpuSlowdown: number,
): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
  // Nothing leaves the machine: only the local service answers.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(`${baseUrl}/satellite/`);
  await page.locator('[data-copy="0"] .map-land[data-loaded="true"]').waitFor({ timeout: 120_000 });
  const load = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const land = performance.getEntriesByName("map land outline build 110m")[0];
    const p = (globalThis as unknown as { benchProbe: { longTasks: number[]; longTaskStarts: number[] } })
      .benchProbe;
    const after = p.longTasks.filter((_, i) => p.longTaskStarts[i]! >= paint);
    return {
      paint,
      landDrawn: land ? land.startTime + land.duration : Number.NaN,
      longestAfterPaint: after.length ? Math.max(...after) : undefined,
    };
  });
  await page.waitForTimeout(SETTLE_MS);

  const live = await measureWindow(page, cdp);
  const simulated: Array<{ speed: number; window: Window }> = [];
  for (const speed of SIMULATED_SPEEDS) {
    await page.getByRole("button", { name: `${speed}×`, exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    simulated.push({ speed, window: await measureWindow(page, cdp) });
  }
  await page
    .getByRole("button", { name: /暂停|Pause/ })
    .first()
    .click();
  await page.waitForTimeout(SETTLE_MS);
  const paused = await measureWindow(page, cdp);
  await context.close();

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const longest = (w: Window) => (w.longestTaskMs === undefined ? "none over 50 ms" : ms(w.longestTaskMs));
  const tickCost = (w: Window) =>
    ms((w.busyMsPerSecond - paused.busyMsPerSecond) / Math.max(w.ticksPerSecond, 1e-9));
  const parts = (w: Window) =>
    `script ${ms(w.partsMsPerSecond.script)}, style ${ms(w.partsMsPerSecond.style)}, layout ${ms(w.partsMsPerSecond.layout)}`;
  return [
    `  ${cpuSlowdown}× CPU, load:   first contentful paint ${ms(load.paint)}, land drawn at ${ms(load.landDrawn)}, longest task after first paint ${load.longestAfterPaint === undefined ? "none over 50 ms" : ms(load.longestAfterPaint)}`,
    `  ${cpuSlowdown}× CPU, live:   tick ${tickCost(live)} of main thread (busy ${ms(live.busyMsPerSecond)}/s: ${parts(live)}; paused floor ${ms(paused.busyMsPerSecond)}/s), longest task ${longest(live)}, ${live.ticksPerSecond.toFixed(2)} ticks/s`,
    ...simulated.map(
      ({ speed, window: w }) =>
        `  ${cpuSlowdown}× CPU, ${`${speed}×:`.padEnd(7)} busy ${ms(w.busyMsPerSecond)}/s over the paused ${ms(paused.busyMsPerSecond)}/s: ${ms(w.busyMsPerSecond - paused.busyMsPerSecond)}/s${cpuSlowdown === 4 ? ` (goal < ${SIMULATED_GOAL_MS_PER_S} ms/s)` : ""}; tick ${tickCost(w)} (${parts(w)}), longest task ${longest(w)}, ${w.ticksPerSecond.toFixed(2)} of 1 tick/s arrived`,
    ),
  ];
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!existsSync(path.join(dist, "index.html")) || !executablePath) {
    console.log("map in the browser: needs a build (`npm run build`) and a Chromium; skipped");
    return;
  }
  const service = await startLocalService(dist);
  const baseUrl = service.baseUrl;
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    for (const viewport of VIEWPORTS) {
      console.log(
        `main screen in Chromium, ${viewport.name} ${viewport.width} × ${viewport.height} (busy = main-thread task time)`,
      );
      for (const rate of [1, 4]) {
        for (const line of await measureAt(browser, baseUrl, viewport, rate)) console.log(line);
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
