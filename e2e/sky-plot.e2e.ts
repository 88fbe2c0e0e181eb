import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../tools/find-chromium.mjs";
import { appUrl, launchBrowser, newPage, openSettingsDialog } from "./browser.ts";

const OFFSET_KEY = "satellite-tracker-compass-offset";
const SOURCE_KEY = "satellite-tracker-compass-source";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Dispatches earth-referenced orientation events for a compass bearing (alpha counts the
 * other way round), as a phone lying flat would send them.
 */
async function turnTo(page: Page, headingDeg: number, tilt: { beta?: number; gamma?: number } = {}) {
  await page.evaluate(
    ({ alpha, beta, gamma }) => {
      window.dispatchEvent(
        new DeviceOrientationEvent("deviceorientationabsolute", { alpha, beta, gamma, absolute: true }),
      );
    },
    { alpha: (360 - headingDeg) % 360, beta: tilt.beta ?? 0, gamma: tilt.gamma ?? 0 },
  );
}

/** Holds the phone still at a bearing long enough for the heading to count as stable. */
async function holdAt(page: Page, headingDeg: number) {
  await turnTo(page, headingDeg);
  await page.clock.runFor(700);
  await turnTo(page, headingDeg);
}

const canvas = (page: Page) => page.getByRole("img", { name: "天顶视图过境轨迹图" });
const pixels = (page: Page) => canvas(page).evaluate((c) => (c as HTMLCanvasElement).toDataURL());

async function openSkyPlot(page: Page) {
  await page.clock.install();
  await page.goto(appUrl());
  await page.getByRole("tab", { name: "天顶视图" }).click();
  await expect.poll(() => canvas(page).getAttribute("width")).not.toBe("0");
}

/**
 * The compass card's reading, read in the settings dialog: opened for the read and closed again,
 * so the sky plot behind it stays reachable.
 */
async function cardReading(page: Page): Promise<string | null> {
  const settings = await openSettingsDialog(page);
  const reading = await settings.getByTestId("compass-reading").textContent();
  await settings.getByRole("button", { name: "完成" }).click();
  await settings.waitFor({ state: "detached" });
  return reading;
}

describe("sky plot and compass", () => {
  it("turns the chart and the card's reading with emulated absolute orientation events", async () => {
    const { page, context, errors } = await newPage(browser);
    await openSkyPlot(page);
    expect(await canvas(page).getAttribute("data-north-drawn-at")).toBe("0.0");
    expect(await cardReading(page)).toBe("等待传感器数据");
    const before = await pixels(page);

    await page.getByRole("button", { name: "启用姿态与指南针" }).click();
    // Switched on, but no event yet: the button waits instead of claiming the sensors work.
    await expect.poll(() => page.getByRole("button", { name: "等待方向数据" }).isDisabled()).toBe(true);
    await turnTo(page, 90);
    await expect.poll(() => page.getByRole("button", { name: "姿态与指南针已启用" }).isDisabled()).toBe(true);
    // Heading east: east is drawn at the top, so north sits a quarter turn anticlockwise.
    await expect.poll(() => canvas(page).getAttribute("data-north-drawn-at")).toBe("270.0");
    expect(await cardReading(page)).toBe("原始 90.0° · 修正 90.0°");
    const east = await pixels(page);
    expect(east).not.toBe(before);

    await page.clock.runFor(1000);
    await turnTo(page, 180);
    await expect.poll(() => canvas(page).getAttribute("data-north-drawn-at")).toBe("180.0");
    expect(await cardReading(page)).toBe("原始 180.0° · 修正 180.0°");
    expect(await pixels(page)).not.toBe(east);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a north calibration across a reload", async () => {
    const { page, context, errors } = await newPage(browser, {
      permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
      geolocation: { latitude: 39.9, longitude: 116.41 },
    });
    await openSkyPlot(page);
    let settings = await openSettingsDialog(page);
    await settings.getByRole("button", { name: "开始罗盘校准" }).click();
    // The station did not come from GPS: the calibration takes a fix for the declination only and
    // leaves the station as the user set it.
    const stationKeys = ["satellite-tracker-ground-station", "satellite-tracker-ground-station-gps"];
    const setNorth = page.getByRole("button", { name: "将当前朝向设为正北" });
    expect(await setNorth.isDisabled()).toBe(true);
    await holdAt(page, 30);
    await expect.poll(() => setNorth.isDisabled()).toBe(false);

    // Tilted by 15°: refused, nothing stored.
    await page.clock.runFor(100);
    await turnTo(page, 30, { beta: 15 });
    await setNorth.click();
    await expect
      .poll(() => page.getByTestId("compass-error").allTextContents())
      .toEqual(["请将手机屏幕朝上平放并保持静止约 1 秒，再校准正北"]);
    expect(await page.evaluate((key) => localStorage.getItem(key), OFFSET_KEY)).toBeNull();

    await holdAt(page, 30);
    await setNorth.click();
    await expect.poll(() => page.getByTestId("compass-offset").textContent()).toBe("-30.0°");
    expect(await page.getByTestId("compass-reading").textContent()).toBe("原始 30.0° · 修正 0.0°");
    expect(await page.getByText("正北校准已保存，切换投影模式会保留").count()).toBe(1);
    expect(await page.getByTestId("compass-error").count()).toBe(0);
    expect(await canvas(page).getAttribute("data-north-drawn-at")).toBe("0.0");
    expect(
      await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [OFFSET_KEY, SOURCE_KEY]),
    ).toEqual(["-30", "absolute"]);

    // The calibration holds through a change of projection and a reload.
    await settings.getByRole("button", { name: "完成" }).click();
    await page.getByRole("button", { name: "地面投影" }).click();
    settings = await openSettingsDialog(page);
    expect(await page.getByTestId("compass-offset").textContent()).toBe("-30.0°");
    await page.reload();
    settings = await openSettingsDialog(page);
    await expect.poll(() => page.getByTestId("compass-offset").textContent()).toBe("-30.0°");
    await settings.getByRole("button", { name: "开始罗盘校准" }).click();
    await expect.poll(() => page.getByRole("button", { name: "清除校准" }).isDisabled()).toBe(false);
    await turnTo(page, 30);
    await expect.poll(() => page.getByTestId("compass-reading").textContent()).toBe("原始 30.0° · 修正 0.0°");

    await page.getByRole("button", { name: "清除校准" }).click();
    expect(await page.getByTestId("compass-offset").textContent()).toBe("0.0°");
    expect(
      await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [OFFSET_KEY, SOURCE_KEY]),
    ).toEqual([null, null]);
    // Two calibrations with the fix at hand, and the station is still the one the user had.
    expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), stationKeys)).toEqual([
      null,
      null,
    ]);
    expect(await page.getByTestId("station-name").first().textContent()).toBe("北京地面站");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says when the platform has no orientation events, or the permission is refused", async () => {
    const cases = [
      {
        name: "a browser without orientation events",
        options: {},
        script: () => {
          const win = window as unknown as Record<string, unknown>;
          for (const name of [
            "DeviceOrientationEvent",
            "ondeviceorientation",
            "ondeviceorientationabsolute",
          ]) {
            delete win[name];
          }
        },
        message: "当前设备或浏览器不支持姿态传感器",
      },
      {
        // Chromium asks through DeviceOrientationEvent.requestPermission as Safari does, and
        // answers "denied" to a profile that was given other permissions but not the sensors.
        name: "a profile without the motion-sensor permissions",
        options: { permissions: [] },
        script: () => undefined,
        message: "未获得手机姿态传感器权限",
      },
    ];
    for (const { name, options, script, message } of cases) {
      const { page, context } = await newPage(browser, options);
      await page.addInitScript(script);
      await page.goto(appUrl());
      await page.getByRole("tab", { name: "天顶视图" }).click();
      await page.getByRole("button", { name: "启用姿态与指南针" }).click();
      await expect
        .poll(() => page.locator(".sky-sensor-error").allTextContents(), { message: name })
        .toEqual([message]);
      expect(await page.getByRole("button", { name: "启用姿态与指南针" }).isDisabled()).toBe(false);
      await context.close();
    }
  });

  it("refuses the sensors on a page that is not a secure context", async () => {
    // Chromium counts every 127.x.x.x address and localhost as secure; a name mapped to the
    // loopback service is not, and its traffic still never leaves this machine.
    const service = new URL(appUrl());
    const insecureBrowser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: ["--disable-gpu", `--host-resolver-rules=MAP zenivo.test ${service.hostname}`],
    });
    try {
      const page = await insecureBrowser.newPage();
      await page.goto(`http://zenivo.test:${service.port}${service.pathname}`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await page.getByRole("tab", { name: "天顶视图" }).click();
      await page.getByRole("button", { name: "仰视天顶" }).click();
      await expect
        .poll(() => page.getByTestId("sky-sensor-error").allTextContents())
        .toEqual(["手机姿态与指南针需要 HTTPS，请打开 VPS 线上地址测试"]);
      expect(await page.getByRole("button", { name: "仰视天顶" }).getAttribute("aria-pressed")).toBe("true");
    } finally {
      await insecureBrowser.close();
    }
  });

  it("names the chart and its controls in English, drawn at pixel ratio 2 on a ratio-3 display", async () => {
    const { page, context } = await newPage(browser, { deviceScaleFactor: 3 });
    await page.addInitScript(() => localStorage.setItem("satellite-tracker-language", "en"));
    await page.goto(appUrl());
    await page.getByRole("tab", { name: "Sky Plot" }).click();
    const chart = page.getByRole("img", { name: "Sky-view pass track" });
    await expect.poll(() => chart.getAttribute("width")).not.toBe("0");
    const size = await chart.evaluate((c) => ({
      buffer: [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height],
      css: [c.getBoundingClientRect().width, c.getBoundingClientRect().height],
    }));
    expect(size.buffer).toEqual(size.css.map((v) => Math.round(v * 2)));
    const group = page.getByRole("group", { name: "Sky-plot orientation" });
    await group.getByRole("button", { name: "Ground Projection" }).click();
    expect(await page.getByText("Ground projection · West left · Rotates with heading").count()).toBe(1);
    await expect
      .poll(() => page.getByRole("button", { name: "Waiting for orientation data" }).isDisabled())
      .toBe(true);
    await turnTo(page, 45);
    await expect
      .poll(() => page.getByRole("button", { name: "Compass & gyroscope enabled" }).isDisabled())
      .toBe(true);
    await context.close();
  });
});
