import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, installStoppedClock, launchBrowser, newPage, openSettingsDialog } from "./browser.ts";

const START = new Date("2026-07-28T00:00:00Z");
const WIDE = { width: 1440, height: 900 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openWide(language: "zh" | "en", station?: string) {
  const opened = await newPage(browser, { viewport: WIDE });
  await opened.context.addInitScript(
    ({ lang, station }) => {
      localStorage.setItem("satellite-tracker-language", lang);
      if (station) {
        localStorage.setItem("satellite-tracker-ground-station", station);
        localStorage.setItem("satellite-tracker-minimum-pass-elevation", "30");
      }
    },
    { lang: language, station },
  );
  await installStoppedClock(opened.page, START);
  await opened.page.goto(appUrl());
  await opened.page.locator('.app-shell[data-first-screen="complete"]').waitFor();
  // English comes once its tables are fetched.
  await opened.page.waitForFunction(
    (lang) => document.documentElement.lang === lang,
    language === "en" ? "en" : "zh-CN",
    {
      timeout: 15000,
    },
  );
  return opened;
}

/**
 * Texts of the left column that do not fit their box: a shortcut name whose content is wider
 * than the element, or a search placeholder wider than the field's content box.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const name of document.querySelectorAll<HTMLElement>(".shortcut-name")) {
      if (name.scrollWidth > name.clientWidth) clipped.push(name.textContent ?? "");
    }
    const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    for (const field of document.querySelectorAll<HTMLInputElement>(".catalog-browser .search-field")) {
      const style = getComputedStyle(field);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const content =
        field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (context.measureText(field.placeholder).width > content) clipped.push(field.placeholder);
    }
    return clipped;
  });
}

describe("wide layout: nothing cut off", () => {
  it.each(["zh", "en"] as const)(
    "%s: the shortcut names and the search placeholder show whole",
    async (language) => {
      const { page, context, errors } = await openWide(language);
      await page.locator(".catalog-browser .search-field").waitFor();
      expect(await page.locator(".shortcut-name").count()).toBe(2);
      expect(await clippedTexts(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("keeps the tracking strip's height when the satellite has no pass", async () => {
    const heightOf = async (station?: string) => {
      const { page, context } = await openWide("en", station);
      await page.getByTestId("pass-callout").waitFor();
      const height = await page.locator(".tracking-strip").evaluate((element) => element.clientHeight);
      const unavailable = (await page.locator(".pass-callout.is-unavailable").count()) === 1;
      await context.close();
      return { height, unavailable };
    };
    const withPass = await heightOf();
    // From 62°N the space station rises, but never to the 30° asked for.
    const without = await heightOf(JSON.stringify({ name: "北方站", longitude: 10, latitude: 62 }));
    expect([withPass.unavailable, without.unavailable]).toEqual([false, true]);
    expect(without.height).toBeLessThanOrEqual(withPass.height + 2);
  });

  it("shows a focus ring on the station card reached by the keyboard", async () => {
    const { page, context } = await openWide("zh");
    const card = page.locator(".station-card");
    await card.waitFor();
    for (let i = 0; i < 80; i += 1) {
      await page.keyboard.press("Tab");
      if (await card.evaluate((element) => element === document.activeElement)) break;
    }
    const ring = await card.evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
    });
    expect(ring.style).not.toBe("none");
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it("frames the compass card in the settings dialog by its section alone, without a divider of its own", async () => {
    const { page, context } = await openWide("zh");
    const dialog = await openSettingsDialog(page);
    const card = dialog.locator(".compass-card");
    await card.waitFor();
    expect(await card.evaluate((element) => getComputedStyle(element).borderTopStyle)).toBe("none");
    await context.close();
  });
});
