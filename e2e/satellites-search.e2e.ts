import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FixtureServer } from "../src/testing/fixture-server.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";
import { answers, gpCsv, gpRoute, routeUpstreams, SATCAT_PATH, tleText } from "./satellite-upstreams.ts";

/** The page's wall clock stands at this instant; every element set is an hour older. */
const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const HOUR = 3_600_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(
  language: "zh" | "en" = "zh",
): Promise<{ page: Page; server: FixtureServer; close: () => Promise<void> }> {
  const { page, context, errors } = await newPage(browser);
  if (language === "en") {
    await page.addInitScript(() => localStorage.setItem("satellite-tracker-language", "en"));
  }
  const server = await routeUpstreams(context);
  // The built-in set is refreshed at start; answer it so the tracked satellite is settled.
  server.route("GET", gpRoute("48274"), answers.text(gpCsv("48274", NOW - HOUR)));
  await page.clock.setFixedTime(NOW);
  await page.goto(appUrl());
  await page.locator("aside.satellite-panel").waitFor();
  return {
    page,
    server,
    close: async () => {
      expect(errors).toEqual([]);
      await context.close();
      await server.close();
    },
  };
}

const name = (page: Page) => page.getByTestId("satellite-name").textContent();
const markerName = (page: Page) =>
  page
    .locator('.map-plane[data-marker-copy="0"] .map-marker-satellite .map-marker-name')
    .first()
    .textContent();
const panel = (page: Page) => page.locator("aside.satellite-panel");

describe("choosing satellites", () => {
  it("finds a satellite by name, loads it from a result onto the map and the callout, and keeps it as a favourite", async () => {
    const { page, server, close } = await openApp();
    server.route(
      "GET",
      SATCAT_PATH,
      answers.json([{ OBJECT_NAME: "NOAA 19", OBJECT_ID: "2009-005A", NORAD_CAT_ID: 33591, OWNER: "US" }]),
    );
    server.route("GET", gpRoute("33591"), answers.text(gpCsv("33591", NOW - HOUR)));
    const calloutBefore = await page.getByTestId("aos-time").textContent();

    await panel(page).getByRole("combobox", { name: "卫星类型" }).selectOption("ALL");
    const field = panel(page).getByRole("searchbox", { name: "名称或 NORAD 编号" });
    await field.fill("NOAA 19");
    await field.press("Enter");
    const row = panel(page).getByRole("button", { name: /^NOAA 19/ });
    await row.waitFor();
    expect(await row.textContent()).toContain("2009-005A · US · NORAD 33591");
    // The directory names one satellite, so CelesTrak is asked for that number.
    expect(server.requests.find((r) => r.path === SATCAT_PATH)?.search).toBe(
      "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&CATNR=33591",
    );

    await row.click();
    await expect.poll(() => name(page)).toBe("NOAA 19");
    await expect.poll(() => markerName(page)).toBe("NOAA 19");
    expect(await page.getByTestId("aos-time").textContent()).not.toBe(calloutBefore);
    expect(await page.getByTestId("load-status-wide").textContent()).toMatch(
      /^已选择：NOAA 19 · CelesTrak · 历元 /,
    );

    await panel(page).getByRole("button", { name: "收藏 NOAA 19", exact: true }).click();
    const favorites = panel(page).getByRole("region", { name: "收藏卫星" });
    await expect.poll(() => favorites.getByRole("button", { name: /^NOAA 19.*查看跟踪/ }).count()).toBe(1);
    // A favourite leaves the results: it is chosen from the favourites.
    expect(await panel(page).getByRole("button", { name: "收藏 NOAA 19", exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("satellite-tracker-favorites"))).toContain(
      '"33591"',
    );

    await favorites.getByRole("button", { name: "取消收藏 NOAA 19" }).click();
    await expect.poll(() => favorites.count()).toBe(0);
    await expect
      .poll(() => panel(page).getByRole("button", { name: "收藏 NOAA 19", exact: true }).count())
      .toBe(1);
    await close();
  });

  it("finds a satellite by number in English and loads it through the shortcut row's marks", async () => {
    const { page, server, close } = await openApp("en");
    server.route(
      "GET",
      SATCAT_PATH,
      answers.json([
        { OBJECT_NAME: "ISS (ZARYA)", OBJECT_ID: "1998-067A", NORAD_CAT_ID: 25544, OWNER: "ISS" },
      ]),
    );
    server.route("GET", gpRoute("25544"), answers.text(gpCsv("25544", NOW - HOUR)));

    await panel(page).getByRole("combobox", { name: "Satellite type" }).selectOption("ALL");
    await panel(page).getByRole("searchbox", { name: "Name or NORAD ID" }).fill("25544");
    await panel(page).getByRole("button", { name: "Search", exact: true }).click();
    await panel(page)
      .getByRole("button", { name: /^ISS \(ZARYA\)/ })
      .click();

    await expect.poll(() => name(page)).toBe("ISS (ZARYA)");
    expect(server.requests.find((r) => r.path === SATCAT_PATH)?.search).toBe(
      "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&CATNR=25544",
    );
    const iss = panel(page).getByRole("button", { name: /^ISS International Space Station/ });
    expect(await iss.getAttribute("aria-pressed")).toBe("true");

    await panel(page).getByRole("button", { name: "Clear", exact: true }).click();
    expect(await panel(page).getByRole("combobox", { name: "Satellite type" }).inputValue()).toBe("ALL");
    expect(
      await panel(page)
        .getByRole("combobox", { name: "Satellite type" })
        .locator("option:checked")
        .textContent(),
    ).toBe("All satellite types");
    await close();
  });

  it("reads a whole category in a worker, lists it in order, and answers Enter again from its copy offline", async () => {
    const { page, server, close } = await openApp();
    // About 300 000 characters: large enough to be read off the page.
    const group = Array.from({ length: 3_000 }, (_, n) => ({
      OBJECT_NAME: `STARLINK-${n}`,
      OBJECT_ID: `2020-${String(n).padStart(4, "0")}A`,
      NORAD_CAT_ID: 70_000 + n,
      OBJECT_TYPE: "PAY",
      OWNER: "US",
    }));
    server.route("GET", SATCAT_PATH, answers.json(group));
    await panel(page).getByRole("combobox", { name: "卫星类型" }).selectOption("STARLINK");
    const field = panel(page).getByRole("searchbox", { name: "名称或 NORAD 编号" });
    const rows = panel(page).locator(".search-results .row-name");
    const listed = async (query: string, first: string) => {
      await field.fill(query);
      await field.press("Enter");
      await rows.first().filter({ hasText: first }).waitFor();
      return rows.allTextContents();
    };

    const names = (...n: number[]) => n.map((i) => `STARLINK-${i}`);
    expect(await listed("starlink-1", "STARLINK-1")).toEqual(
      names(1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 100),
    );
    expect(page.workers().some((worker) => worker.url().includes("satcat-worker"))).toBe(true);
    expect(server.requests.filter((r) => r.path === SATCAT_PATH).map((r) => r.search)).toEqual([
      "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=20000&GROUP=STARLINK",
    ]);

    await page.context().setOffline(true);
    expect(await listed("STARLINK-2", "STARLINK-2")).toEqual(
      names(2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 200),
    );
    expect(server.requests.filter((r) => r.path === SATCAT_PATH)).toHaveLength(1);
    await close();
  });

  it("says the source failed when a large catalogue answer is not a list", async () => {
    const { page, server, close } = await openApp();
    server.route("GET", SATCAT_PATH, answers.json({ error: "x".repeat(100_000) }));
    await panel(page).getByRole("combobox", { name: "卫星类型" }).selectOption("STARLINK");
    await panel(page).getByRole("searchbox", { name: "名称或 NORAD 编号" }).press("Enter");
    await expect
      .poll(() => page.getByTestId("search-message-wide").textContent())
      .toBe("CelesTrak 暂不可用；备用目录不支持类型和国家筛选，请清除筛选后按名称或 NORAD 查询。");
    expect(await panel(page).locator(".search-results").count()).toBe(0);
    await close();
  });

  it("imports a pasted TLE and a chosen file, and tells what is wrong with bad text", async () => {
    const { page, close } = await openApp();
    await panel(page).getByRole("button", { name: "星历管理" }).click();
    const dialog = page.getByRole("dialog", { name: "导入／更新星历" });
    const text = dialog.getByRole("textbox", { name: "星历内容" });
    await text.fill("not an element set");
    await dialog.getByRole("button", { name: "校验并载入" }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe("未识别到 OMM CSV 或标准两行 TLE");

    await text.fill(tleText("27607", NOW - 2 * HOUR));
    expect(await dialog.getByRole("alert").count()).toBe(0);
    await dialog.getByRole("button", { name: "校验并载入" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => name(page)).toBe("SAUDISAT 1C (SO-50)");
    await expect.poll(() => markerName(page)).toBe("SAUDISAT 1C (SO-50)");
    expect(await page.locator(".feedback-text").textContent()).toBe(
      "星历载入成功：SAUDISAT 1C (SO-50)（NORAD 27607）",
    );

    // A file of several satellites offers them; the one chosen is loaded, and the others are named as not loaded.
    const file = path.join(tmpdir(), `zenivo-import-${process.pid}.tle`);
    writeFileSync(file, `${tleText("27607", NOW - 2 * HOUR)}\n${tleText("33591", NOW - 2 * HOUR)}`);
    await panel(page).getByRole("button", { name: "星历管理" }).click();
    await dialog.locator('input[type="file"]').setInputFiles(file);
    const sets = dialog.getByLabel("文本含 2 颗卫星，只载入所选的一颗：");
    await sets.selectOption({ label: "NOAA 19 · NORAD 33591" });
    await dialog.getByRole("button", { name: "校验并载入" }).click();
    await expect.poll(() => name(page)).toBe("NOAA 19");
    expect(await page.locator(".feedback-text").textContent()).toBe(
      "星历载入成功：NOAA 19（NORAD 33591）；文本中其余 1 颗卫星未载入",
    );
    expect(await page.evaluate(() => localStorage.getItem("orbit-refresh-v1-33591"))).toContain(
      '"mode":"manual"',
    );
    await close();
  });
});
