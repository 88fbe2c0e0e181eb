import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant, referenceService } from "../src/radio/sync/testing/sync-rig.ts";
import { appUrl, launchBrowser, newPage, seedStorage } from "./browser.ts";

// A newcomer without hardware: the demo radio and rotator run inside the page. The ISS rises over
// the default Beijing station; the page's clock starts 10° up and the test moves it on to the set.

const SERVICE = referenceService();
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const text = async (locator: Locator) => (await locator.textContent()) ?? "";
const degrees = (shown: string) => [...shown.matchAll(/-?\d+(?:\.\d+)?/g)].map((match) => Number(match[0]));

async function openApp(viewport: { width: number; height: number }) {
  const phone = viewport.width < 700;
  const opened = await newPage(browser, { viewport, isMobile: phone, hasTouch: phone });
  await seedStorage(opened.context, {
    "satellite-tracker-location-prompted": "true",
    "satellite-tracker-ephemeris": referenceElements,
    "satellite-radio-catalog-v2": JSON.stringify({ channels: [SERVICE], updated: {} }),
  });
  await opened.page.clock.install({ time: referenceInstant(10, "rising") });
  await opened.page.goto(appUrl());
  return { ...opened, phone };
}

/** The settings where both device cards live: the wide dialog, or the phone's settings page. */
async function openSettings(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole("navigation").getByRole("button", { name: "设置" }).click();
  else await page.getByRole("button", { name: "设置", exact: true }).click();
}

async function closeSettings(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole("navigation").getByRole("button", { name: "跟踪" }).click();
  else await page.keyboard.press("Escape");
}

describe("demo devices", () => {
  it.each([
    { layout: "wide", viewport: WIDE },
    { layout: "phone", viewport: PHONE },
  ])(
    "in the $layout layout, radio sync and rotator tracking follow a pass on the demo radio and rotator, marked as demos and never stored",
    async ({ viewport }) => {
      const { page, context, errors, phone } = await openApp(viewport);
      const simulatorChunks: string[] = [];
      page.on("request", (request) => {
        if (/demo-devices-/.test(request.url())) simulatorChunks.push(request.url());
      });
      await openSettings(page, phone);
      const radioCard = page.getByRole("region", { name: "电台连接与测试" });
      await radioCard.getByLabel("连接方式").selectOption("demo");
      expect(simulatorChunks).toEqual([]);
      await radioCard.getByRole("button", { name: "连接电台" }).click();
      await expect.poll(() => text(radioCard.getByTestId("radio-badge"))).toBe("● 电台已响应");
      expect(simulatorChunks).toHaveLength(1);

      const rotatorCard = page.getByRole("region", { name: "云台连接与测试" });
      await rotatorCard.getByLabel("云台协议 / 型号").selectOption("gs232b");
      await rotatorCard.getByLabel("连接方式").selectOption("demo");
      expect(await text(rotatorCard.getByTestId("rotator-demo-note"))).toContain("6°/s");
      await rotatorCard.getByRole("button", { name: "连接云台" }).click();
      await expect.poll(() => text(rotatorCard.getByTestId("rotator-raw-angles"))).toMatch(/^0° \/ 0°$/);
      await closeSettings(page, phone);

      // The header icons say what they drive.
      await page.getByRole("button", { name: "断开电台（模拟设备）" }).waitFor();
      await page.getByRole("button", { name: "断开云台（模拟设备）" }).waitFor();

      const bar = page.getByRole("region", { name: "电台频率同步" });
      await bar.getByRole("img", { name: "模拟设备，未连接真实硬件" }).waitFor();
      const strip = page.getByRole("region", { name: "云台跟踪" });
      await strip.getByRole("img", { name: "模拟设备，未连接真实硬件" }).waitFor();

      const toggle = page.getByRole("button", { name: "电台同步", exact: true });
      await toggle.click();
      const details = page.getByRole("dialog", { name: "无线电和过境信息" });
      await details.waitFor();
      await details
        .getByRole("radio")
        .filter({ has: page.locator(".catalog-card-title", { hasText: SERVICE.description }) })
        .click();
      await details.getByRole("button", { name: "关闭", exact: true }).first().click();
      await details.waitFor({ state: "detached" });
      await toggle.click();
      expect(await toggle.getAttribute("aria-pressed")).toBe("true");
      await strip.getByRole("button", { name: "云台跟踪" }).click();

      // The demo rotator turns at 6°/s: a minute of the pass brings it onto the satellite.
      const start = await page.evaluate(() => Date.now());
      await page.clock.runFor(60_000);
      const downlink = bar.getByTestId("sync-downlink");
      await expect
        .poll(
          async () => {
            const [target, read] = await Promise.all([
              text(downlink),
              text(bar.getByTestId("sync-readback")),
            ]);
            return /^↓ 437\.8\d{5}$/.test(target) && read === `读 ${target.slice(2)}`;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await expect
        .poll(
          async () => {
            const [targetAz, targetEl] = degrees(await text(strip.getByTestId("tracking-target")));
            const [az, el] = degrees(await text(strip.getByTestId("tracking-rotator")));
            return Math.abs(az! - targetAz!) <= 3 && Math.abs(el! - targetEl!) <= 3;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      expect(await text(strip.getByTestId("tracking-status"))).toBe("跟踪中");

      // On to the set: sync stops by itself and the rotator is sent home.
      const afterSet = referenceInstant(0, "setting") + 10_000;
      for (let now = start + 60_000; now < afterSet; now += 20_000) await page.clock.runFor(20_000);
      await expect.poll(() => text(strip.getByTestId("tracking-status")), { timeout: 20_000 }).toBe("已停止");
      await expect.poll(() => toggle.getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("false");

      // Nothing of the demo reached the stored profile.
      expect(await page.evaluate((key) => localStorage.getItem(key), RADIO_CONFIG_KEY)).toBeNull();
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
