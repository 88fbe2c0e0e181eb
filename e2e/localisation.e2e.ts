import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appUrl,
  chooseLanguage,
  installStoppedClock,
  launchBrowser,
  newPage,
  openSettingsDialog,
} from "./browser.ts";
import { type ChineseSpot, chineseSpots, screenTexts } from "./localisation-spots.ts";
import { answers, gpCsv, gpRoute, routeUpstreams, SATCAT_PATH } from "./satellite-upstreams.ts";

/** A day after the built-in element epoch; 08:00:00 in Beijing. */
const START = new Date("2026-07-28T00:00:00Z");
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

/** Chinese that the English screen keeps, each with the reason it stays: proper names only. */
const KEPT_CHINESE: ReadonlyArray<{ text: RegExp; place?: RegExp; why: string }> = [
  { text: /^(简体中文|中文)$/, why: "the Chinese language is offered under its own name" },
];

/**
 * Texts shown after switching back to Chinese that were not there before and read as English:
 * one of the English screen's own texts, or a text of Latin words alone. Background work (the
 * orbit refresh) may add Chinese lines meanwhile, which is fine.
 */
function englishLeftovers(before: ChineseSpot[], english: ChineseSpot[], after: ChineseSpot[]): string[] {
  const key = (spot: ChineseSpot) => `${spot.place}|${spot.text}`;
  const seenBefore = new Set(before.map(key));
  const englishTexts = new Set(english.map((spot) => spot.text));
  return after
    .filter((spot) => !seenBefore.has(key(spot)))
    .filter(
      (spot) =>
        englishTexts.has(spot.text) || (/[A-Za-z]{3,}/.test(spot.text) && !/[\u3400-\u9fff]/.test(spot.text)),
    )
    .map(key);
}

const unexpected = (spots: ChineseSpot[]) =>
  spots.filter(
    (spot) =>
      !KEPT_CHINESE.some((kept) => kept.text.test(spot.text) && (!kept.place || kept.place.test(spot.place))),
  );

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page at START in Chinese with the first-run prompt done; time stands still. */
async function openScreen(viewport: { width: number; height: number }) {
  const phone = viewport.width < 700;
  const opened = await newPage(browser, { viewport, isMobile: phone, hasTouch: phone });
  await opened.context.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("satellite-tracker-location-prompted", "true");
  });
  const scripts: string[] = [];
  opened.page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await installStoppedClock(opened.page, START);
  await opened.page.goto(appUrl());
  await opened.page.locator('.app-shell[data-first-screen="complete"]').waitFor();
  return { ...opened, scripts };
}

/** Collects what each step shows, labelled by the step, so a failure says where it was seen. */
class Sweep {
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}
  async look(step: string): Promise<void> {
    for (const spot of unexpected(await chineseSpots(this.page))) {
      this.found.push(`${step} · ${spot.place} · ${spot.text}`);
    }
  }
}

const dialog = (page: Page) => page.getByRole("dialog").last();

async function openDialog(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole("button", { name }).first().click();
  await dialog(page).waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  const count = await page.getByRole("dialog").count();
  await page.keyboard.press("Escape");
  await expect.poll(() => page.getByRole("dialog").count()).toBeLessThan(count);
}

describe("the English screen, wide", () => {
  it("shows every screen and dialog in English, survives a reload and switches back to the same Chinese", async () => {
    const { page, context, errors, scripts } = await openScreen(WIDE);
    const chineseBefore = await screenTexts(page);
    const dictionaries = () => scripts.filter((path) => /\/dictionaries-[^/]*\.js$/.test(path));
    expect(dictionaries()).toEqual([]);

    await chooseLanguage(page, "English");
    expect(dictionaries()).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    const sweep = new Sweep(page);
    await sweep.look("main screen");
    const englishMain = await screenTexts(page);

    for (const tab of ["Sky Plot", "Horizon View", "Map View"]) {
      await page.getByRole("tab", { name: new RegExp(tab) }).click();
      await expect
        .poll(() => page.getByRole("tab", { name: new RegExp(tab) }).getAttribute("aria-selected"))
        .toBe("true");
      await sweep.look(`${tab} tab`);
    }

    const settings = await openSettingsDialog(page);
    await sweep.look("settings dialog");
    for (const list of await settings.getByTestId("device-support-list").all()) {
      await list.locator("summary").click();
      await list.locator("li").first().waitFor();
    }
    await sweep.look("settings dialog, device support lists open");
    await settings.getByRole("button", { name: "Done", exact: true }).click();
    await settings.waitFor({ state: "detached" });

    await openDialog(page, /About/);
    await sweep.look("about dialog");
    await closeDialog(page);

    await openDialog(page, /Radio and Pass Information/);
    for (const tab of await dialog(page).locator(".dialog-tab").all()) {
      await tab.click();
      await expect.poll(() => tab.getAttribute("aria-pressed")).toBe("true");
      await sweep.look(`pass details, ${await tab.locator(".dialog-tab-label").textContent()}`);
    }
    await closeDialog(page);

    await page.getByRole("button", { name: /Satellite AI Assistant/ }).click();
    await page.getByTestId("assistant-drawer").waitFor();
    await sweep.look("assistant drawer");
    for (const tab of await page.getByTestId("assistant-drawer").locator(".assistant-tab").all()) {
      await tab.click();
      await expect.poll(() => tab.getAttribute("aria-pressed")).toBe("true");
      await sweep.look(`assistant drawer, ${await tab.textContent()}`);
    }
    await page.keyboard.press("Escape");
    await page.getByTestId("assistant-drawer").waitFor({ state: "detached" });

    await openDialog(page, "Ephemeris");
    await sweep.look("import dialog");
    // A parse failure is thrown in Chinese and shown through the main screen's table.
    await dialog(page).getByRole("textbox", { name: "Ephemeris text" }).fill("not an element set");
    await dialog(page).getByRole("button", { name: "Validate & Load" }).click();
    await expect
      .poll(() => dialog(page).getByRole("alert").textContent())
      .toBe("No valid OMM CSV or standard two-line TLE was detected");
    await closeDialog(page);

    await page.locator(".station-card").first().click();
    await dialog(page).waitFor();
    await sweep.look("station editor");
    await closeDialog(page);

    await page.getByRole("button", { name: "HAM", exact: true }).click();
    await page.getByRole("button", { name: "Find upcoming passes" }).click();
    await page.locator(".upcoming-footnote").waitFor();
    await sweep.look("upcoming passes");

    expect(sweep.found).toEqual([]);

    await page.reload();
    await page.locator('.app-shell[data-first-screen="complete"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor();
    await sweep.look("main screen after a reload");
    expect(sweep.found).toEqual([]);

    await chooseLanguage(page, "简体中文");
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    expect(englishLeftovers(chineseBefore, englishMain, await screenTexts(page))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A button of the phone's bottom navigation, by its label in either language. */
const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: /^(页面导航|Pages)$/ }).getByRole("button", { name: label });

describe("the English screen, phone", () => {
  it("shows every page in English and switches back to the same Chinese", async () => {
    const { page, context, errors } = await openScreen(PHONE);
    const chineseBefore = await screenTexts(page);
    const pages = ["Pass Info", "Ephemeris", "Satellite AI", "Settings", "Track"];

    await nav(page, "设置").click();
    await page.getByRole("button", { name: "界面语言" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    const sweep = new Sweep(page);
    const englishTrack = await screenTexts(page);
    for (const name of pages) {
      const button = nav(page, name);
      await button.click();
      await expect.poll(() => button.getAttribute("aria-current")).toBeTruthy();
      await sweep.look(`${name} page`);
    }
    expect(sweep.found).toEqual([]);

    await nav(page, "Settings").click();
    await page.getByRole("button", { name: "Language" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    await nav(page, "跟踪").click();
    expect(englishLeftovers(chineseBefore, englishTrack, await screenTexts(page))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the English screen, searching and loading", () => {
  it("shows results, the loading toast and the fallback after a failed search in English", async () => {
    const { page, context, errors } = await newPage(browser, { viewport: WIDE });
    await context.addInitScript(() => {
      localStorage.setItem("satellite-tracker-location-prompted", "true");
      localStorage.setItem("satellite-tracker-language", "en");
    });
    const server = await routeUpstreams(context);
    const now = START.getTime();
    server.route("GET", gpRoute("48274"), answers.text(gpCsv("48274", now - 3_600_000)));
    server.route(
      "GET",
      SATCAT_PATH,
      answers.json([{ OBJECT_NAME: "NOAA 19", OBJECT_ID: "2009-005A", NORAD_CAT_ID: 33591, OWNER: "US" }]),
    );
    server.route("GET", gpRoute("33591"), answers.text(gpCsv("33591", now - 3_600_000)));
    await page.clock.setFixedTime(START);
    await page.goto(appUrl());
    const panel = page.locator("aside.satellite-panel");
    await panel.waitFor();
    const sweep = new Sweep(page);

    await panel.getByRole("combobox", { name: "Satellite type" }).selectOption("ALL");
    await panel.getByRole("searchbox", { name: "Name or NORAD ID" }).fill("NOAA 19");
    await panel.getByRole("button", { name: "Search", exact: true }).click();
    const row = panel.getByRole("button", { name: /^NOAA 19/ });
    await row.waitFor();
    await sweep.look("search results");
    await row.click();
    await expect.poll(() => page.locator(".feedback-text").textContent()).toMatch(/^Fetched: NOAA 19/);
    await sweep.look("satellite loaded");

    server.route("GET", SATCAT_PATH, answers.status(500, "upstream down"));
    await panel.getByRole("searchbox", { name: "Name or NORAD ID" }).fill("NOAA 15");
    await panel.getByRole("button", { name: "Search", exact: true }).click();
    await expect.poll(() => panel.locator(".search-message").textContent()).toMatch(/^CelesTrak unavailable/);
    await sweep.look("fallback after a failed search");

    expect(sweep.found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  });
});
