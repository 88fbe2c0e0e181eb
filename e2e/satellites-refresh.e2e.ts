import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { elementEpochMs } from "../src/orbit/element-epoch.ts";
import { BUILTIN_ELEMENTS } from "../src/orbit/index.ts";
import { parseElements } from "../src/orbit/parse-elements.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";
import { answers, gpCsv, gpRoute, routeUpstreams } from "./satellite-upstreams.ts";

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const HOUR = 3_600_000;
const DAY = 86_400_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("orbit refresh on a first start", () => {
  it("replaces the built-in set within seconds when CelesTrak answers", async () => {
    const { page, context, errors } = await newPage(browser);
    const server = await routeUpstreams(context);
    const fresh = gpCsv("48274", NOW - HOUR).trim();
    server.route("GET", gpRoute("48274"), answers.text(fresh));
    await page.clock.setFixedTime(NOW);
    await page.goto(appUrl());

    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("satellite-tracker-ephemeris")), {
        timeout: 10_000,
      })
      .toBe(fresh);
    expect(server.count("GET", gpRoute("48274"))).toBe(1);
    expect(await page.getByTestId("orbit-notice").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  });

  it("says how old the built-in set is when no source can be reached", async () => {
    const { page, context, errors } = await newPage(browser);
    await page.clock.setFixedTime(NOW);
    await page.goto(appUrl());

    const days = Math.floor((NOW - elementEpochMs(parseElements(BUILTIN_ELEMENTS).satrec)) / DAY);
    await expect
      .poll(() => page.getByTestId("orbit-notice").textContent(), { timeout: 10_000 })
      .toBe(`星历更新失败，已保留本地数据 · 历元已超过 ${days} 天，预测可能有偏差`);
    // The failure is kept with the element set: after a restart in English the notice says the same.
    await page.evaluate(() => localStorage.setItem("satellite-tracker-language", "en"));
    await page.reload();
    await expect
      .poll(() => page.getByTestId("orbit-notice").textContent())
      .toBe(
        `Ephemeris update failed; saved data retained · Epoch over ${days} day(s) old; predictions may drift`,
      );
    expect(await page.evaluate(() => localStorage.getItem("satellite-tracker-ephemeris"))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone's ephemeris page", () => {
  it("reads 检查中… on the Update button while a forced refresh runs, then reports what it did", async () => {
    const { page, context, errors } = await newPage(browser, { viewport: { width: 390, height: 844 } });
    const server = await routeUpstreams(context);
    const fresh = gpCsv("48274", NOW - HOUR).trim();
    server.route("GET", gpRoute("48274"), answers.text(fresh));
    // The forced refresh asks CelesTrak again (a maximum age of 0); that answer waits for the test.
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let gpRequests = 0;
    await context.route(
      (url) => url.pathname.endsWith("/NORAD/elements/gp.php"),
      async (route) => {
        gpRequests += 1;
        if (gpRequests > 1) await held;
        await route.fulfill({ status: 200, contentType: "text/plain", body: fresh });
      },
    );
    await page.clock.setFixedTime(NOW);
    await page.goto(appUrl());
    await page.getByRole("navigation", { name: "页面导航" }).getByRole("button", { name: /星历/ }).click();
    const update = page.getByRole("button", { name: /^(更新星历|检查中…)$/ });
    await expect.poll(() => update.textContent()).toBe("更新星历");
    await expect.poll(() => update.isEnabled()).toBe(true);
    expect(gpRequests).toBe(1);

    await update.click();
    await expect.poll(() => update.textContent()).toBe("检查中…");
    expect(await update.isDisabled()).toBe(true);
    release?.();
    await expect.poll(() => update.textContent()).toBe("更新星历");
    expect(gpRequests).toBe(2);
    expect(await page.getByTestId("refresh-card").getByTestId("update-result").textContent()).toBe(
      "已检查当前、收藏及本地缓存星历；其他卫星检查 0 颗，更新 0 颗。",
    );
    expect(await page.getByTestId("refresh-card").textContent()).toContain(
      // The epoch in Beijing time, with its marker, as every other time on the screen.
      `当前星历 · TIANHE历元 · ${new Date(NOW - HOUR + 8 * HOUR).toISOString().slice(0, 19).replace("T", " ")} BJT`,
    );
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  });
});
