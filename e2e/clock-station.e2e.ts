import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, chooseLanguage, installStoppedClock, launchBrowser, newPage } from "./browser.ts";

/** A day after the built-in element epoch; 08:00:00 in Beijing. */
const START = new Date("2026-07-28T00:00:00Z");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Seconds of the day of a "HH:MM:SS BJT" clock text. */
function clockSeconds(text: string | null): number {
  const match = /(\d\d):(\d\d):(\d\d)/.exec(text ?? "");
  if (!match) throw new Error(`not a clock text: ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** The page's own wall time as a "HH:MM:SS" of Beijing time. */
async function pageWallSeconds(page: Page): Promise<number> {
  const wall = await page.evaluate(() => Date.now());
  return clockSeconds(new Date(wall + 8 * 3600_000).toISOString().slice(11, 19));
}

const clockText = (page: Page) => page.getByTestId("clock-time").textContent();
const statusText = (page: Page) => page.getByTestId("clock-status").textContent();

describe("time controls", () => {
  it("run live, simulate at 10×, pause, resume and return to live", async () => {
    const { page, context, errors } = await newPage(browser);
    await installStoppedClock(page, START);
    await page.goto(appUrl());
    await expect.poll(() => statusText(page)).toBe("实时 SGP4");
    const liveAt = clockSeconds(await clockText(page));
    expect(liveAt).toBe(await pageWallSeconds(page));

    await page.getByRole("button", { name: "10×" }).click();
    expect(await page.getByRole("button", { name: "10×" }).getAttribute("aria-pressed")).toBe("true");
    expect(await statusText(page)).toBe("时间推演");
    const simulatedFrom = clockSeconds(await clockText(page));
    expect(simulatedFrom).toBe(liveAt);
    await page.clock.runFor(3000);
    await expect.poll(async () => clockSeconds(await clockText(page))).toBe(simulatedFrom + 30);

    await page.getByRole("button", { name: "暂停" }).click();
    expect(await statusText(page)).toBe("已暂停");
    expect(await page.getByRole("button", { name: "播放" }).textContent()).toBe("▶");
    await page.clock.runFor(5000);
    expect(clockSeconds(await clockText(page))).toBe(simulatedFrom + 30);

    await page.getByRole("button", { name: "播放" }).click();
    await page.clock.runFor(1000);
    await expect.poll(async () => clockSeconds(await clockText(page))).toBe(simulatedFrom + 40);

    await page.getByRole("button", { name: "实时", exact: true }).click();
    await expect.poll(() => statusText(page)).toBe("实时 SGP4");
    expect(clockSeconds(await clockText(page))).toBe(await pageWallSeconds(page));
    expect(await page.getByRole("button", { name: "10×" }).getAttribute("aria-pressed")).toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the slider pauses at the chosen instant while live, play returns to the wall time, and its end moves to the next pass", async () => {
    const { page, context } = await newPage(browser);
    await installStoppedClock(page, START);
    await page.goto(appUrl());
    const slider = page.getByRole("slider", { name: "过境时间" });
    await expect.poll(() => slider.isEnabled()).toBe(true);
    const labels = page.getByTestId("timeline-labels");
    const riseBefore = await labels.locator("span").first().textContent();
    expect(riseBefore).toMatch(/^升起 \(AOS\) \d\d:\d\d:\d\d BJT$/);

    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => statusText(page)).toBe("已暂停");
    await expect.poll(async () => clockSeconds(await clockText(page))).toBe(clockSeconds(riseBefore) + 2);
    await page.clock.runFor(3000);
    expect(clockSeconds(await clockText(page))).toBe(clockSeconds(riseBefore) + 2);

    await page.getByRole("button", { name: "播放" }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => statusText(page)).toBe("实时 SGP4");
    // The stopped clock has moved only by the 4 s the test ran it.
    expect(await pageWallSeconds(page)).toBe(clockSeconds("08:00:04"));
    await expect.poll(async () => clockSeconds(await clockText(page))).toBe(clockSeconds("08:00:04"));

    await slider.focus();
    await page.keyboard.press("End");
    await expect.poll(() => statusText(page)).toBe("已暂停");
    await expect
      .poll(async () => clockSeconds(await labels.locator("span").first().textContent()))
      .not.toBe(clockSeconds(riseBefore));
    const riseAfter = await labels.locator("span").first().textContent();
    expect(await page.getByTestId("callout-label").textContent()).toBe("距离下次升起倒计时");
    // The displayed instant stays at the old LOS, before the next pass's rise.
    expect(clockSeconds(await clockText(page))).toBeLessThan(clockSeconds(riseAfter));
    await context.close();
  });

  it("the minimum elevation is marked and stored, and the track span shows only with the map", async () => {
    const { page, context } = await newPage(browser);
    await page.goto(appUrl());
    const thirty = page.getByRole("button", { name: "30°+" });
    await thirty.click();
    expect(await thirty.getAttribute("aria-pressed")).toBe("true");
    expect(await thirty.getAttribute("title")).toBe("只将最高仰角不低于 30° 的过境作为下一次有效过境");
    expect(await page.evaluate(() => localStorage.getItem("satellite-tracker-minimum-pass-elevation"))).toBe(
      "30",
    );

    const span = page.getByRole("group", { name: "轨迹时长" });
    await span.getByRole("button", { name: "6时" }).click();
    expect(await span.getByRole("button", { name: "6时" }).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("tab", { name: "天顶视图" }).click();
    expect(await span.count()).toBe(0);
    await page.getByRole("tab", { name: "地图模式" }).click();
    expect(await span.getByRole("button", { name: "6时" }).getAttribute("aria-pressed")).toBe("true");
    await context.close();
  });
});

async function grantedAt(
  latitude: number,
  longitude: number,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await newPage(browser, {
    geolocation: { latitude, longitude },
    permissions: ["geolocation"],
  });
  return { page, context };
}

describe("station editor", () => {
  it("uses the current location, saves, recalculates and survives a reload", async () => {
    const { page, context } = await grantedAt(31.2304, 121.4737);
    await page.goto(appUrl());
    const aosBefore = await page.getByTestId("aos-time").textContent();

    await page.getByRole("button", { name: "修改观测站位置" }).click();
    const dialog = page.getByRole("dialog", { name: "设置呼号与地面站" });
    // The position is asked for only by the location action; the default name becomes the GPS name.
    expect(await dialog.getByLabel("纬度").inputValue()).toBe("39.9");
    await dialog.getByRole("button", { name: "获取本地地址" }).click();
    await expect.poll(() => dialog.getByLabel("经度").inputValue()).toBe("121.473700");
    expect(await dialog.getByLabel("纬度").inputValue()).toBe("31.230400");
    expect(await dialog.getByLabel("观测站／常用地址名称").inputValue()).toBe("我的当前位置");
    expect(await dialog.getByRole("status").textContent()).toBe("定位成功：31.230400°, 121.473700°");

    await dialog.getByLabel("观测站／常用地址名称").fill("上海站");
    await dialog.getByLabel("我的呼号（可选）").fill("  bg4xyz ");
    await dialog.getByRole("button", { name: "保存并重新计算" }).click();
    expect(await dialog.count()).toBe(0);
    expect(await page.getByTestId("station-name").textContent()).toBe("上海站");
    expect(await page.getByTestId("station-coords").textContent()).toBe("31.23°N · 121.47°E");
    expect(await page.getByTestId("station-callsign").textContent()).toBe("BG4XYZ");
    const aosAfter = await page.getByTestId("aos-time").textContent();
    expect(aosAfter).not.toBe(aosBefore);

    await page.reload();
    await expect.poll(() => page.getByTestId("station-name").textContent()).toBe("上海站");
    // The same pass: its AOS is found on a 20 s grid from the wall time, so it may move by a step.
    const aosReloaded = clockSeconds(await page.getByTestId("aos-time").textContent());
    expect(Math.abs(aosReloaded - clockSeconds(aosAfter))).toBeLessThanOrEqual(20);
    expect(
      await page.evaluate(() => [
        localStorage.getItem("satellite-tracker-ground-station"),
        localStorage.getItem("satellite-tracker-ground-station-gps"),
        localStorage.getItem("satellite-my-callsign"),
      ]),
    ).toEqual([JSON.stringify({ name: "上海站", longitude: 121.4737, latitude: 31.2304 }), "true", "BG4XYZ"]);
    await context.close();
  });

  it("shows the validation messages in both languages and keeps saved stations", async () => {
    const { page, context } = await grantedAt(39.9, 116.41);
    await page.goto(appUrl());
    await page.getByRole("button", { name: "修改观测站位置" }).click();
    const dialog = page.getByRole("dialog");
    const name = dialog.getByLabel("观测站／常用地址名称");
    const longitude = dialog.getByLabel("经度");
    const save = dialog.getByRole("button", { name: "保存并重新计算" });
    await name.fill("   ");
    await save.click();
    expect(await dialog.getByRole("alert").textContent()).toBe("请输入观测站或常用地址名称");
    await name.fill("山顶");
    await longitude.fill("");
    await save.click();
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "请输入有效经纬度：经度 -180～180，纬度 -90～90",
    );
    await longitude.fill("180.5");
    await save.press("Enter");
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "请输入有效经纬度：经度 -180～180，纬度 -90～90",
    );
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");

    await longitude.fill("121.5");
    await dialog.getByLabel("纬度").fill("31.2");
    expect(await dialog.getByText("暂无收藏，可将上方名称和坐标保存为常用地面站。").count()).toBe(1);
    await dialog.getByRole("button", { name: "收藏地面站" }).click();
    expect(await dialog.getByRole("status").textContent()).toBe("已收藏“山顶”");
    const row = dialog.getByRole("row", { name: /山顶/ });
    expect(await row.getByRole("cell").nth(1).textContent()).toBe("31.2000°, 121.5000");
    expect(await dialog.getByText("1 个").count()).toBe(1);

    await dialog.getByRole("button", { name: "关闭" }).click();
    await chooseLanguage(page, "English");
    await page.reload();
    await page.getByRole("button", { name: "Edit ground station" }).click();
    const english = page.getByRole("dialog", { name: "Callsign & Ground Station" });
    await english.getByRole("row", { name: /山顶/ }).getByRole("button", { name: "Load" }).click();
    expect(await english.getByRole("status").textContent()).toBe("Loaded “山顶”; save to recalculate");
    expect(await english.getByLabel("Longitude").inputValue()).toBe("121.5");
    await english.getByLabel("Latitude").fill("95");
    await english.getByRole("button", { name: "Save & Recalculate" }).click();
    expect(await english.getByRole("alert").textContent()).toBe(
      "Enter valid coordinates: longitude -180 to 180, latitude -90 to 90",
    );
    await english.getByRole("row", { name: /山顶/ }).getByRole("button", { name: "Delete" }).click();
    expect(await english.getByRole("status").textContent()).toBe("Removed from saved items");
    expect(
      await english
        .getByText("No saved stations yet. Save the name and coordinates above for quick access.")
        .count(),
    ).toBe(1);
    await context.close();
  });

  it("works by keyboard: focus starts inside and stays there, Escape and × close without saving", async () => {
    const { page, context } = await grantedAt(39.9, 116.41);
    await page.goto(appUrl());
    const card = page.getByRole("button", { name: "修改观测站位置" });
    await card.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "设置呼号与地面站" });
    expect(await dialog.count()).toBe(1);
    const focusInside = () => page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"));
    expect(await focusInside()).toBe(true);
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press(i % 3 === 0 ? "Shift+Tab" : "Tab");
      expect(await focusInside()).toBe(true);
    }

    await dialog.getByLabel("观测站／常用地址名称").fill("不保存");
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "修改观测站位置",
    );

    // Reopened, the fields come from the applied station again.
    await card.click();
    expect(await dialog.getByLabel("观测站／常用地址名称").inputValue()).toBe("北京地面站");
    await dialog.getByLabel("观测站／常用地址名称").fill("也不保存");
    await dialog.getByRole("button", { name: "关闭" }).click();
    expect(await dialog.count()).toBe(0);

    await card.click();
    await page.getByTestId("station-editor-backdrop").click({ position: { x: 5, y: 5 } });
    expect(await dialog.count()).toBe(0);
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");
    expect(await page.evaluate(() => localStorage.getItem("satellite-tracker-ground-station"))).toBeNull();
    await context.close();
  });
});

describe("station pick on the map", () => {
  it("Escape returns to the editor; after a pick the editor has the focus, keeps Tab inside and closes with Escape", async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    await page.goto(appUrl());
    const dialog = page.getByRole("dialog", { name: "设置呼号与地面站" });
    const banner = page.locator(".map-pick-banner");
    const focusInside = () => page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"));
    await page.getByRole("button", { name: "修改观测站位置" }).click();
    await dialog.getByLabel("观测站／常用地址名称").fill("山顶");
    await dialog.getByRole("button", { name: "地图上的点" }).click();
    await banner.waitFor();
    expect(await dialog.count()).toBe(0);
    await page.keyboard.press("Escape");
    await dialog.waitFor();
    expect(await banner.count()).toBe(0);
    expect(await dialog.getByLabel("观测站／常用地址名称").inputValue()).toBe("山顶");

    // Switching to the sky plot also ends the pick, without reopening the editor.
    await dialog.getByRole("button", { name: "地图上的点" }).click();
    await banner.waitFor();
    await page.getByRole("tab", { name: "天顶视图" }).click();
    expect(await banner.count()).toBe(0);
    await page.getByRole("tab", { name: "地图模式" }).click();
    expect(await banner.count()).toBe(0);
    expect(await dialog.count()).toBe(0);

    await page.getByRole("button", { name: "修改观测站位置" }).click();
    await dialog.getByRole("button", { name: "地图上的点" }).click();
    const box = (await page.locator(".map-viewport").boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.4);
    await dialog.waitFor();
    await expect.poll(focusInside).toBe(true);
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press(i % 4 === 0 ? "Shift+Tab" : "Tab");
      expect(await focusInside()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await context.close();
  });
});

/** Counts the page's position requests, which must come only from the location action. */
async function countPositionRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { positionRequests: number }).positionRequests = 0;
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
      (window as unknown as { positionRequests: number }).positionRequests += 1;
      original(...args);
    };
  });
}

const positionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

describe("the position", () => {
  it("is not asked for at load or when the editor opens; a denial shows by the location action", async () => {
    const { page, context } = await newPage(browser);
    // Playwright can grant but not deny; the browser's own permission setting can.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      permission: { name: "geolocation" },
      setting: "denied",
      origin: new URL(appUrl()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await countPositionRequests(context);
    await page.goto(appUrl());
    await page.getByTestId("station-name").waitFor();
    await page.getByRole("button", { name: "修改观测站位置" }).click();
    const dialog = page.getByRole("dialog", { name: "设置呼号与地面站" });
    // The first focus is on the station's name, and the latitude comes before the longitude.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(
      await dialog.getByLabel("观测站／常用地址名称").getAttribute("id"),
    );
    const order = await dialog
      .locator(".editor-coordinates label")
      .evaluateAll((labels) => labels.map((l) => l.textContent));
    expect(order).toEqual(["纬度", "经度"]);
    expect(await positionRequests(page)).toBe(0);
    expect(await page.getByText("定位权限未开启，请允许浏览器访问位置").count()).toBe(0);

    await dialog.getByRole("button", { name: "获取本地地址" }).click();
    await expect
      .poll(() => dialog.getByRole("alert").textContent())
      .toBe("定位权限未开启，请允许浏览器访问位置");
    expect(await positionRequests(page)).toBe(1);
    expect(await dialog.getByLabel("观测站／常用地址名称").inputValue()).toBe("北京地面站");
    await context.close();
  });

  it("granted, still leaves the station alone until the user asks", async () => {
    const { page, context } = await newPage(browser, {
      geolocation: { latitude: 22.543096, longitude: 114.057865 },
      permissions: ["geolocation"],
    });
    await countPositionRequests(context);
    await page.goto(appUrl());
    await page.getByTestId("station-name").waitFor();
    await page.reload();
    await page.getByTestId("station-name").waitFor();
    expect(await page.getByTestId("station-name").textContent()).toBe("北京地面站");
    expect(await positionRequests(page)).toBe(0);
    await context.close();
  });
});
