import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, chooseLanguage, launchBrowser, newPage, openSettingsDialog } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("first start", () => {
  it("shows the built-in satellite from Beijing in Chinese with live values changing each second", async () => {
    const { page, errors, context } = await newPage(browser);
    await page.goto(appUrl());
    expect(await page.title()).toBe("Zenivo");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    await expect.poll(() => page.getByTestId("satellite-name").textContent()).toBe("天宫空间站");
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");
    expect(await page.locator(".brand").textContent()).toBe("ZenivoGROUND STATION · V1.05.5");

    const read = () =>
      page.evaluate(() =>
        ["azimuth", "elevation", "range"].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? "",
        ),
      );
    const before = await read();
    expect(before.every((v) => /\d/.test(v))).toBe(true);
    await expect.poll(async () => (await read()).join("|"), { timeout: 5000 }).not.toBe(before.join("|"));

    const shell = page.locator(".app-shell");
    expect(await shell.getAttribute("data-theme")).toBe("night");
    expect(await shell.getAttribute("data-language")).toBe("zh");
    expect(await page.getByTestId("aos-time").textContent()).toMatch(/^\d\d:\d\d:\d\d BJT$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs at start only scripts and style sheets that the page's head names, the screen complete", async () => {
    const { page, errors, context } = await newPage(browser);
    const fetched: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (/\.(js|css)$/.test(url.pathname) && !url.pathname.endsWith("app-worker.js"))
        fetched.push(url.pathname);
    });
    await page.goto(appUrl());
    // The last stage of the first screen is in: the upcoming-pass table under the map.
    await page.locator('[data-copy="0"] .map-land[data-loaded="true"]').waitFor();
    await page.getByRole("button", { name: "打星AI助手" }).waitFor();
    await page.getByRole("button", { name: "无线电和过境信息 →" }).waitFor();
    const named = await page.evaluate(() =>
      [...document.querySelectorAll("script[src], link[rel='modulepreload'], link[rel='stylesheet']")].map(
        (element) =>
          new URL((element as HTMLScriptElement).src || (element as HTMLLinkElement).href).pathname,
      ),
    );
    // Preloaded from the head, nothing at start waits for a script that asks for the next one;
    // later parts of the page load on first use: the land outline's data, the catalogue snapshots
    // and the service worker's registration (after the page's load event).
    const atStart = fetched.filter(
      (file) => !/\/(land-|satellite-directory|transmitter-snapshot|workbox-window)/.test(file),
    );
    expect(atStart.filter((file) => !named.includes(file))).toEqual([]);
    expect(named.filter((file) => file.endsWith(".js")).length).toBeGreaterThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches to English and light, and both survive a reload", async () => {
    const { page, errors, context } = await newPage(browser);
    await page.goto(appUrl());
    await chooseLanguage(page, "English");
    await expect.poll(() => page.getByTestId("satellite-name").textContent()).toBe("CSS (TIANHE)");
    expect(await page.getByTestId("station-name").textContent()).toBe("Beijing Ground Station");
    const settings = await openSettingsDialog(page);
    await settings.getByRole("button", { name: "Daylight" }).click();
    await page.reload();
    await expect.poll(() => page.getByTestId("satellite-name").textContent()).toBe("CSS (TIANHE)");
    expect(await page.getByTestId("station-name").textContent()).toBe("Beijing Ground Station");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await page.title()).toBe("Zenivo");
    expect(await page.locator(".app-shell").getAttribute("data-theme")).toBe("light");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts with a corrupt stored station and element set, and drops what cannot be decoded", async () => {
    const { page, errors, context } = await newPage(browser);
    await page.goto(appUrl());
    await page.evaluate(() => {
      localStorage.setItem("satellite-tracker-ground-station", "{not json");
      localStorage.setItem("satellite-tracker-ephemeris", "1 broken\n2 broken");
      localStorage.setItem("satellite-tracker-favorites", "[");
    });
    await page.reload();
    await expect.poll(() => page.getByTestId("satellite-name").textContent()).toBe("天宫空间站");
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");
    const left = await page.evaluate(() => [
      localStorage.getItem("satellite-tracker-ground-station"),
      localStorage.getItem("satellite-tracker-favorites"),
    ]);
    expect(left).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("replaces the screen with the message when the stored orbit cannot be propagated now", async () => {
    const { page, context } = await newPage(browser);
    await page.goto(appUrl());
    // A 1999 element set with heavy drag has long decayed by any date these tests run on.
    await page.evaluate(() =>
      localStorage.setItem(
        "satellite-tracker-ephemeris",
        [
          "DECAYED TEST",
          "1 25544U 98067A   99001.00000000  .00500000  00000-0  50000-2 0  9991",
          "2 25544  51.6000 100.0000 0005000  90.0000 270.0000 15.90000000 10004",
        ].join("\n"),
      ),
    );
    await page.reload();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("当前星历无法计算卫星位置，请重新导入。");
    await context.close();
  });
});
