// The two big lists a user's press makes the page handle, in a real Chromium with the CPU slowed
// 4× for a phone: the first upcoming-pass search over the relay's whole element list (the
// CelesTrak snapshot's 5 096 sets, and 12 000 sets) until every row of its answer is on screen,
// and Enter on a catalogue category of 12 000 records, downloaded and then again from the page's
// stored copy. Each figure is the longest
// main-thread task from the press to the answer on screen (goal: none over 50 ms); the floor is
// the longest task of the same page left idle as long.
// Needs a build (`npm run build`).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildService } from "../server/app.ts";
import { FixtureUpstream, sendJson } from "../server/relay/testing/fixture-upstream.ts";
import { satnogsRecord, snapshotElementSets, withEpoch } from "../src/testing/element-fixtures.ts";
import { snapshotTransmitters } from "../src/upcoming/testing/upcoming-fixtures.ts";
import { findChromium } from "../tools/find-chromium.mjs";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const CATEGORY_RECORDS = 12_000;
/** Downloads of the category the pages asked for. */
let categoryDownloads = 0;

/**
 * Records the page's long tasks. A long task entry leaves out the rendering update (style, layout,
 * paint) the browser runs as a task of its own, so a frame whose layout alone took 100 ms could show
 * as none: each long animation frame adds its rendering part, from its render start to its end.
 */
const PROBE = `
  globalThis.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.benchTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const renderingMs = entry.startTime + entry.duration - entry.renderStart;
        // Like a long task entry, only a part over 50 ms counts.
        if (entry.renderStart > 0 && renderingMs > 50) {
          globalThis.benchTasks.push({ start: entry.renderStart, duration: renderingMs });
        }
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  }
`;

/**
 * The relay's element list at `count` sets (at least the snapshot's): the snapshot's sets moved to
 * an epoch an hour before `nowMs`, then older copies of them (each satellite's earlier records).
 */
function elementList(count: number, nowMs: number): Record<string, unknown>[] {
  const base = [...snapshotElementSets().values()].map((set) =>
    satnogsRecord(withEpoch(set, nowMs - 3_600_000)),
  );
  const list = [...base];
  for (let copy = 1; list.length < count; copy++) {
    for (const record of base) {
      if (list.length >= count) break;
      list.push({ ...record, updated: new Date(nowMs - copy * 86_400_000).toISOString() });
    }
  }
  return list;
}

async function openPage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const category = Array.from({ length: CATEGORY_RECORDS }, (_, n) => ({
    OBJECT_NAME: `STARLINK-${n}`,
    OBJECT_ID: `2020-${String(n).padStart(4, "0")}A`,
    NORAD_CAT_ID: 70_000 + n,
    OBJECT_TYPE: "PAY",
    OWNER: "US",
  }));
  await context.route(
    (url) => url.pathname.endsWith("/satcat/records.php"),
    (route) => {
      categoryDownloads += 1;
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(category) });
    },
  );
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  await context.addInitScript(PROBE);
  await context.addInitScript(() => localStorage.setItem("satellite-tracker-location-prompted", "true"));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(`${baseUrl}/satellite/`);
  await page.locator('[data-copy="0"] .map-land[data-loaded="true"]').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(3000);
  return page;
}

/** The longest task that started after `from` (page ms), or 0. */
async function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(globalThis as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks
          .filter((task) => task.start >= since)
          .map((task) => task.duration),
      ),
    from,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function idleFloor(page: Page, ms: number): Promise<number> {
  const from = await now(page);
  await page.waitForTimeout(ms);
  return longestSince(page, from);
}

/**
 * Whether the upcoming search's whole answer is on screen: its summary ("已核对 …，显示最近 N 次过境")
 * and all N rows of its table. Checked in the page by class, which costs next to nothing: a
 * role-and-name query over the whole page, polled while the answer comes in, is itself a
 * main-thread task of tens of ms at 4× and would be counted as the page's.
 */
function wholeAnswerShown(): boolean {
  const summary = document.querySelector(".upcoming-results .upcoming-summary")?.textContent ?? "";
  const shown = /^已核对 \d+ 颗卫星，显示最近 (\d+) 次过境/.exec(summary);
  if (!shown) return false;
  return document.querySelectorAll(".upcoming-results .upcoming-table tbody tr").length === Number(shown[1]);
}

async function upcomingSearch(page: Page): Promise<{ longestMs: number; spanMs: number }> {
  // The button is found before the press: finding it by its role and name is the harness's work.
  const button = await page.getByRole("button", { name: "查询近期过境" }).elementHandle();
  if (!button) throw new Error("no search button");
  const from = await now(page);
  await button.click();
  await page.waitForFunction(wholeAnswerShown, undefined, { timeout: 120_000, polling: 100 });
  const spanMs = (await now(page)) - from;
  await button.dispose();
  return { longestMs: await longestSince(page, from), spanMs };
}

/**
 * Enter on the category with `query` typed: the first time the answer is downloaded, later ones
 * are read from the page's stored copy.
 */
async function categoryEnter(page: Page, query: string): Promise<{ longestMs: number; spanMs: number }> {
  await page.getByRole("combobox", { name: "卫星类型" }).first().selectOption("STARLINK");
  const field = page.getByRole("searchbox", { name: "名称或 NORAD 编号" }).first();
  await field.fill(query);
  await page.waitForTimeout(1000);
  const from = await now(page);
  await field.press("Enter");
  await page.getByText(query, { exact: true }).first().waitFor({ timeout: 60_000 });
  const spanMs = (await now(page)) - from;
  await page.waitForTimeout(1000);
  return { longestMs: await longestSince(page, from), spanMs };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!existsSync(path.join(dist, "index.html")) || !executablePath) {
    console.log("searches in the browser: needs a build (`npm run build`) and a Chromium; skipped");
    return;
  }
  const upstream = await FixtureUpstream.start();
  let elements = elementList(0, Date.now());
  const transmitters = snapshotTransmitters();
  upstream.handler = (request, response) =>
    sendJson(response, (request.url ?? "").includes("/transmitters/") ? transmitters : elements);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  try {
    console.log(
      `searches in Chromium at ${CPU_SLOWDOWN}× CPU: longest main-thread task from the press to the answer (goal ≤ ${GOAL_MS} ms; floor = longest task of the idle page)`,
    );
    for (const count of [0, 12_000]) {
      elements = elementList(count, Date.now());
      // A fresh service each time: the relay's copy and the page's memories start empty.
      const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-bench-search-"));
      const service = await buildService({
        distDir: dist,
        dataDir,
        relay: {
          satnogsBase: upstream.url("/api/"),
          iaruBase: upstream.url("/iaru/"),
          amsatBase: upstream.url("/status/"),
        },
      });
      const baseUrl = await service.listen({ port: 0, host: "127.0.0.1" });
      try {
        const page = await openPage(browser, baseUrl);
        const floor = await idleFloor(page, 2000);
        const search = await upcomingSearch(page);
        console.log(
          `  first upcoming search, category ALL, ${elements.length} element sets: longest task ${ms(search.longestMs)} (answer after ${ms(search.spanMs)}); idle floor ${ms(floor)}`,
        );
        if (count > 0) {
          const enter = await categoryEnter(page, "STARLINK-11");
          console.log(
            `  Enter on a category of ${CATEGORY_RECORDS} records: longest task ${ms(enter.longestMs)} (results after ${ms(enter.spanMs)}); idle floor ${ms(floor)}`,
          );
          const downloads = categoryDownloads;
          const again = await categoryEnter(page, "STARLINK-12");
          const from = categoryDownloads === downloads ? "from the stored copy" : "downloaded again";
          console.log(
            `  Enter again on that category, ${from}: longest task ${ms(again.longestMs)} (results after ${ms(again.spanMs)}); idle floor ${ms(floor)}`,
          );
        }
        await page.context().close();
      } finally {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    await upstream.close();
  }
}
