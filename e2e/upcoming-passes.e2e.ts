import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { satnogsRecord, snapshotElementSets, withEpoch } from "../src/testing/element-fixtures.ts";
import { snapshotTransmitters } from "../src/upcoming/testing/upcoming-fixtures.ts";
import { appUrl, installStoppedClock, launchBrowser, newPage } from "./browser.ts";
import { answers, gpCsv, gpRoute, routeUpstreams, SATCAT_PATH, TLE_PATH } from "./satellite-upstreams.ts";

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const HOUR = 3_600_000;
const TRANSMITTERS_PATH = "/satellite/radio-data/transmitters/";
const AMATEUR_QUERY = "GROUP=AMATEUR&FORMAT=JSON&MAX=20000";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sixty satellites of the CelesTrak snapshot that SatNOGS lists downlinks for, moved to an hour ago. */
function amateurFleet() {
  const sets = snapshotElementSets();
  const transmitters = snapshotTransmitters().filter((record) => sets.has(String(record.norad_cat_id)));
  const numbers = [...new Set(transmitters.map((record) => String(record.norad_cat_id)))].slice(0, 60);
  const records = numbers.map((id) => satnogsRecord(withEpoch(sets.get(id)!, NOW - HOUR)));
  return {
    numbers,
    records,
    transmitters: transmitters.filter((record) => numbers.includes(String(record.norad_cat_id))),
    satcat: numbers.map((id) => ({ NORAD_CAT_ID: Number(id), OWNER: "US", OBJECT_NAME: sets.get(id)!.name })),
  };
}

/**
 * Records every address the page itself fetched (a worker's fetches are not in the page's
 * timeline). How long the page's tasks take during a search is measured by
 * `bench/search-browser.bench.ts`: on a busy machine a task's length says more about the machine
 * than about the page, so this test checks where the work runs instead.
 */
async function watchPageFetches(page: Page) {
  await page.addInitScript(() => {
    const fetched: string[] = [];
    (window as unknown as { pageFetches: string[] }).pageFetches = fetched;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) fetched.push(entry.name);
    }).observe({ type: "resource", buffered: true });
  });
}

describe("upcoming passes", () => {
  it("the Amateur filter lists passes from the relay with the page responsive, cancel works, and a card loads its satellite", async () => {
    const fleet = amateurFleet();
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    const server = await routeUpstreams(context);
    await context.route(
      (url) => url.pathname === TRANSMITTERS_PATH,
      async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: server.url(url.pathname + url.search) });
        await route.fulfill({ response });
      },
    );
    // The start's orbit refresh of the built-in satellite must succeed: a failed CelesTrak request
    // pauses CelesTrak, and with it the category's catalogue query, for two hours.
    server.route("GET", gpRoute("48274"), answers.text(gpCsv("48274", NOW - HOUR)));
    server.route("GET", TLE_PATH, answers.json(fleet.records));
    server.route("GET", TRANSMITTERS_PATH, answers.json(fleet.transmitters));
    server.route("GET", `${SATCAT_PATH}?${AMATEUR_QUERY}`, answers.json(fleet.satcat));
    server.route("GET", `${SATCAT_PATH}?GROUP=STATIONS&FORMAT=JSON&MAX=20000`, answers.stall());
    await watchPageFetches(page);
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    // The clock stands still: no tick of the screen runs during the search.
    await installStoppedClock(page, new Date(NOW));
    await page.goto(appUrl());

    const controls = page.getByRole("region", { name: "近期过境", exact: true });
    await controls.getByRole("button", { name: "业余无线电" }).click();
    expect(await controls.getByRole("button", { name: "业余无线电" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await controls.getByRole("button", { name: "查询近期过境" }).click();
    const results = page.getByRole("region", { name: "近期过境结果" });
    await expect
      .poll(() => results.getByRole("status").textContent(), { timeout: 30_000 })
      .toMatch(/^已核对 \d+ 颗卫星，显示最近 \d+ 次过境 · BJT$/);
    // The wide layout lists the passes as a table in the stage, sortable by its columns. Its rows
    // are mounted a few at a time after the answer: all of them arrive, with the clock stopped.
    const rows = results.getByRole("row", { name: /NORAD \d+$/ });
    const summary = (await results.getByRole("status").textContent()) ?? "";
    const total = Number(/显示最近 (\d+) 次过境/.exec(summary)?.[1]);
    expect(total).toBeGreaterThan(4);
    await expect.poll(() => rows.count()).toBe(total);
    expect(await page.locator(".visual-stage").getByRole("table").count()).toBe(1);
    // The table fits the stage: every row's buttons are in view, with no sideways scroll.
    const frame = page.locator(".upcoming-table-frame");
    expect(await frame.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(
      0,
    );
    expect(server.count("GET", TLE_PATH)).toBe(1);
    // A worker downloaded the list: the page's own resource timeline never saw it.
    const pageFetches = await page.evaluate(
      () => (window as unknown as { pageFetches: string[] }).pageFetches,
    );
    expect(pageFetches.filter((name) => name.includes(TLE_PATH))).toEqual([]);
    // The propagation ran in module workers, not on the page.
    expect(workers.length).toBeGreaterThan(0);

    const peaks = async () =>
      (await rows.locator("td:nth-child(3)").allTextContents()).map((text) => Number.parseFloat(text));
    await results.getByRole("button", { name: "最高仰角" }).click();
    await results.getByRole("button", { name: "最高仰角" }).click();
    expect(await results.getByRole("columnheader", { name: /最高仰角/ }).getAttribute("aria-sort")).toBe(
      "descending",
    );
    const sorted = await peaks();
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a));
    // The list's filters come a frame after the answer, and apply to the rows already mounted.
    const peakFilter = results
      .getByRole("group", { name: "过境筛选" })
      .getByRole("combobox", { name: "遮挡以上最高仰角 ≥" });
    await peakFilter.selectOption("30");
    await expect.poll(async () => (await peaks()).length).toBe(sorted.filter((peak) => peak >= 30).length);
    expect(Math.min(...(await peaks()))).toBeGreaterThanOrEqual(30);
    await peakFilter.selectOption("0");
    await expect.poll(() => rows.count()).toBe(total);

    // A category whose catalogue never answers: the search can be cancelled.
    await controls.getByRole("button", { name: "空间站" }).click();
    expect(await results.count()).toBe(0);
    await controls.getByRole("button", { name: "查询近期过境" }).click();
    await expect.poll(() => controls.getByRole("button", { name: "正在查询…" }).isDisabled()).toBe(true);
    await controls.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => controls.getByRole("button", { name: "查询近期过境" }).isEnabled()).toBe(true);
    expect(await results.count()).toBe(0);

    await controls.getByRole("button", { name: "业余无线电" }).click();
    await controls.getByRole("button", { name: "查询近期过境" }).click();
    // CelesTrak requests are shared and taken one at a time under a lock, so the cancelled
    // category's catalogue request holds the next search until its 15 s limit runs out.
    expect(await results.count()).toBe(0);
    await page.clock.runFor(16_000);
    await expect
      .poll(() => results.getByRole("row", { name: /NORAD \d+$/ }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const first = results.getByRole("row", { name: /NORAD \d+$/ }).first();
    const label = (await first.getAttribute("aria-label")) ?? "";
    const number = /NORAD (\d+)$/.exec(label)?.[1] ?? "";
    server.route("GET", gpRoute(number), answers.text(gpCsv(number, NOW - HOUR)));
    await first.getByRole("button", { name: "选择卫星" }).click();
    await expect
      .poll(() => page.getByTestId("satellite-name").textContent())
      .toBe(label.replace(/ NORAD \d+$/, ""));

    // Text left in the search box shows as a filter with a one-press clear.
    await page.getByRole("searchbox", { name: "名称或 NORAD 编号" }).fill("AO");
    const chip = controls.locator(".upcoming-query-chip");
    expect(await chip.textContent()).toContain("仅含“AO”");
    await chip.getByRole("button", { name: "清除筛选“AO”" }).click();
    expect(await page.getByRole("searchbox", { name: "名称或 NORAD 编号" }).inputValue()).toBe("");
    expect(await chip.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  }, 90_000);
});
