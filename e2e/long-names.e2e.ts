import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILTIN_ELEMENTS } from "../src/orbit/index.ts";
import { appUrl, installStoppedClock, launchBrowser, newPage } from "./browser.ts";

// A satellite and a station with very long names (a hand-made OMM line, a typed station name)
// must not push any control out of reach; where a name is cut short, its element names it whole.

const START = new Date("2026-07-28T00:00:00Z");
const LONG_SATELLITE = `LONG SAT ${"X".repeat(230)}`;
const LONG_STATION = `远方观测站${"长".repeat(200)}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(viewport: { width: number; height: number }) {
  const opened = await newPage(browser, { viewport });
  const elements = BUILTIN_ELEMENTS.replace("CSS (TIANHE)", LONG_SATELLITE);
  await opened.context.addInitScript(
    ({ elements, station }) => {
      localStorage.setItem("satellite-tracker-ephemeris", elements);
      localStorage.setItem(
        "satellite-tracker-ground-station",
        JSON.stringify({ name: station, longitude: 116.41, latitude: 39.9 }),
      );
    },
    { elements, station: LONG_STATION },
  );
  await installStoppedClock(opened.page, START);
  await opened.page.goto(appUrl());
  await opened.page.locator('.app-shell[data-first-screen="complete"]').waitFor();
  return opened;
}

/** Controls of `scope` whose box leaves the viewport or the scope sideways. */
function outOfReach(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector<HTMLElement>(selector);
    if (!root) return [`no ${selector}`];
    const frame = root.getBoundingClientRect();
    const out: string[] = [];
    if (frame.left < -1 || frame.right > window.innerWidth + 1) out.push(`${selector} ${frame.width}`);
    for (const control of root.querySelectorAll<HTMLElement>("button, [role=tab], select, input")) {
      const box = control.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < frame.left - 1 || box.right > frame.right + 1)
        out.push(control.getAttribute("aria-label") ?? control.textContent ?? "");
    }
    return out;
  }, scope);
}

/** Elements showing a long name cut short without naming it in full in their title. */
function cutWithoutTitle(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.children.length > 0) continue;
      const text = element.textContent ?? "";
      const name = wanted.find((n) => text.includes(n.slice(0, 20)));
      if (!name) continue;
      const cut =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      const style = getComputedStyle(element);
      const hidden = style.overflow !== "visible" || style.textOverflow === "ellipsis";
      if (cut && hidden && !(element.closest("[title]")?.getAttribute("title") ?? "").includes(name))
        found.push(element.className || element.tagName);
    }
    return found;
  }, names);
}

describe("very long names", () => {
  it.each([
    { what: "wide", viewport: { width: 1440, height: 900 }, phone: false },
    // Between 700 and 980 px the data panel sits under the stage; its button opens the dialog.
    { what: "narrow", viewport: { width: 820, height: 600 }, phone: false },
    { what: "phone", viewport: { width: 320, height: 640 }, phone: true },
  ])("leave every control of the $what screen and the radio dialog in reach", async ({ viewport, phone }) => {
    const { page, context, errors } = await open(viewport);
    await page.getByTestId("satellite-name").first().waitFor();
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth + 1)).toBe(
      true,
    );
    expect(await cutWithoutTitle(page, [LONG_SATELLITE, LONG_STATION])).toEqual([]);

    if (!phone) {
      await page.getByRole("button", { name: /无线电和过境信息/ }).click();
      const dialog = page.getByTestId("pass-details");
      await dialog.waitFor();
      expect(await outOfReach(page, "[data-testid=pass-details]")).toEqual([]);
      expect(await cutWithoutTitle(page, [LONG_SATELLITE, LONG_STATION])).toEqual([]);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "打开打星AI助手" }).click();
      await page.getByTestId("assistant-drawer").waitFor();
      expect(await outOfReach(page, "[data-testid=assistant-drawer]")).toEqual([]);
      expect(await cutWithoutTitle(page, [LONG_SATELLITE, LONG_STATION])).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
