import { tmpdir } from "node:os";
import path from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openSeededPage, openSettingsDialog } from "./browser.ts";

/** A day after the built-in element epoch; 08:00:00 in Beijing. */
const START = new Date("2026-07-28T00:00:00Z");
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/** A station the built-in satellite (41.5° inclination) never rises over. */
const SOUTH_POLE = JSON.stringify({ name: "极点站", longitude: 0, latitude: -89.9 });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page at START with the first-run prompt done and `stored` in its settings. Time stands still
 * unless `running` (axe waits on the page's timers).
 */
function openScreen(
  viewport: { width: number; height: number },
  stored: Record<string, string> = {},
  running = false,
) {
  return openSeededPage(browser, viewport, stored, { at: START.getTime(), running });
}

const shell = (page: Page) => page.locator(".app-shell");
const tabs = (page: Page) => page.getByRole("tablist", { name: "视角选择" });
const trackSpan = (page: Page) => page.getByRole("group", { name: "轨迹时长" });
const skyChart = (page: Page) => page.getByRole("img", { name: "天顶视图过境轨迹图" });
const map = (page: Page) => page.getByRole("region", { name: "可拖动和缩放的墨卡托世界地图" });

/** Serious and critical findings of axe, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

describe("main screen, wide", () => {
  it("switches map and sky plot; the track span shows with the map only and keeps its value", async () => {
    const { page, context, errors } = await openScreen(WIDE);
    await map(page).waitFor();
    await trackSpan(page).getByRole("button", { name: "6时" }).click();
    await tabs(page).getByRole("tab", { name: "天顶视图" }).click();
    await skyChart(page).waitFor();
    expect(await map(page).count()).toBe(0);
    expect(await trackSpan(page).count()).toBe(0);
    expect(await tabs(page).getByRole("tab", { name: "天顶视图" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await tabs(page).getByRole("tab", { name: "地图模式" }).click();
    await map(page).waitFor();
    expect(await trackSpan(page).getByRole("button", { name: "6时" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows 0 / 0 with both buttons disabled when no pass meets the minimum", async () => {
    const { page, context } = await openScreen(WIDE, { "satellite-tracker-ground-station": SOUTH_POLE });
    await page.getByRole("button", { name: "无线电和过境信息 →" }).click();
    const dialog = page.getByRole("dialog", { name: "无线电和过境信息" });
    await dialog.getByRole("button", { name: /^过境信息/ }).click();
    expect(await dialog.getByTestId("pass-position").textContent()).toBe("过境 0 / 0");
    expect(await dialog.getByRole("button", { name: "上一次过境" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "下一次过境" }).isDisabled()).toBe(true);
    expect(await dialog.getByText("未来24小时内暂无符合仰角条件的过境。").count()).toBe(1);
    await context.close();
  });

  it("lists the day's passes from the moment it opened and steps through them", async () => {
    const { page, context } = await openScreen(WIDE);
    await page.getByRole("button", { name: "无线电和过境信息 →" }).click();
    const dialog = page.getByRole("dialog", { name: "无线电和过境信息" });
    await dialog.getByRole("button", { name: /^过境信息/ }).click();
    const position = dialog.getByTestId("pass-position");
    expect(await position.textContent()).toMatch(/^过境 1 \/ [1-9]\d*$/);
    const count = Number((await position.textContent())!.split("/ ")[1]);
    const aos = await dialog.locator(".pass-summary dd").first().textContent();
    expect(aos).toBe(`07/28 ${await page.getByTestId("aos-time").textContent()}`);
    expect(await dialog.getByRole("button", { name: "上一次过境" }).isDisabled()).toBe(true);
    for (let i = 1; i < count; i++) await dialog.getByRole("button", { name: "下一次过境" }).click();
    expect(await position.textContent()).toBe(`过境 ${count} / ${count}`);
    expect(await dialog.getByRole("button", { name: "下一次过境" }).isDisabled()).toBe(true);
    await context.close();
  });

  it.each([
    {
      what: "settings",
      open: (page: Page) => page.getByRole("button", { name: "设置" }).click(),
      name: "显示与设备连接设置",
    },
    {
      what: "about",
      open: (page: Page) => page.getByRole("button", { name: /^ABOUT/ }).click(),
      name: "Zenivo",
    },
  ])(
    "opens the $what dialog and closes it by Escape and by the backdrop, not by a press inside",
    async ({ open, name }) => {
      const { page, context } = await openScreen(WIDE);
      const dialog = page.getByRole("dialog", { name });
      await open(page);
      await dialog.waitFor();
      const focusedInside = await dialog.evaluate((element) => element.contains(document.activeElement));
      expect(focusedInside).toBe(true);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });

      await open(page);
      await dialog.waitFor();
      const surface = (await dialog.boundingBox())!;
      await page.mouse.click(surface.x + 20, surface.y + surface.height - 8);
      expect(await dialog.isVisible()).toBe(true);
      await page.mouse.click(5, 5);
      await dialog.waitFor({ state: "detached" });
      await context.close();
    },
  );

  it("focuses the about dialog's back button, and the settings dialog's about entry opens it above", async () => {
    const { page, context } = await openScreen(WIDE);
    const settings = await openSettingsDialog(page);
    await settings.getByRole("button", { name: /^ABOUT/ }).click();
    const about = page.getByRole("dialog", { name: "Zenivo" });
    await about.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "关闭关于页面",
    );
    expect(await about.getByText("致谢呼号名单整理中。").count()).toBe(1);
    await page.keyboard.press("Escape");
    await about.waitFor({ state: "detached" });
    expect(await settings.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    await context.close();
  });
});

describe("audio plan preview", () => {
  it("a downlink source chosen in the settings shows at once in the assistant's recording plan", async () => {
    const { page, context } = await openScreen(WIDE);
    await page.getByRole("button", { name: "打开打星AI助手" }).click();
    const drawer = page.getByRole("dialog", { name: "打星AI助手" });
    expect(await drawer.getByTestId("recording-source").textContent()).toBe("Bluetooth · 音频未连接");
    expect(await drawer.getByRole("checkbox", { name: "开启本次过境全程录音" }).isDisabled()).toBe(true);
    expect(await drawer.getByTestId("sstv-decode-state").textContent()).toBe("请先选择 SSTV 业务。");
    await drawer.getByRole("button", { name: "音频设置 →" }).click();
    const settings = page.getByRole("dialog", { name: "显示与设备连接设置" });
    await settings.getByLabel("电台下行来源").selectOption("nrl");
    expect(await settings.getByLabel("服务器地址").isDisabled()).toBe(true);
    expect(await settings.getByRole("button", { name: "选择并连接音频设备" }).isDisabled()).toBe(true);
    await settings.getByRole("button", { name: "完成" }).click();
    await page.getByRole("button", { name: "打开打星AI助手" }).click();
    await expect.poll(() => drawer.getByTestId("recording-source").textContent()).toBe("NRL · 音频未连接");
    await context.close();
  });
});

describe("main screen, phone", () => {
  it("has no tabs and no track span on the settings page; the view page brings them back", async () => {
    const { page, context } = await openScreen(PHONE);
    const nav = page.getByRole("navigation", { name: "页面导航" });
    expect(await tabs(page).count()).toBe(1);
    expect(await trackSpan(page).count()).toBe(1);
    await nav.getByRole("button", { name: "设置" }).click();
    expect(await shell(page).getAttribute("data-mobile-page")).toBe("settings");
    expect(await nav.getByRole("button", { name: "设置" }).getAttribute("aria-current")).toBe("page");
    expect(await tabs(page).count()).toBe(0);
    expect(await trackSpan(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "设置", exact: true }).count()).toBe(1);
    await nav.getByRole("button", { name: "跟踪" }).click();
    expect(await tabs(page).count()).toBe(1);
    expect(await trackSpan(page).count()).toBe(1);
    await context.close();
  });

  it("applies theme and language from the settings page at once, and both survive a reload", async () => {
    const { page, context } = await openScreen(PHONE);
    await page.getByRole("navigation").getByRole("button", { name: "设置" }).click();
    await page.getByRole("button", { name: "颜色主题" }).click();
    await expect.poll(() => shell(page).getAttribute("data-theme")).toBe("light");
    await page.getByRole("button", { name: "界面语言" }).click();
    // English is switched on once its message tables have been fetched, which a busy machine may
    // take seconds to serve.
    await expect.poll(() => shell(page).getAttribute("data-language"), { timeout: 10000 }).toBe("en");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Display & Device Connections");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).waitFor();
    expect(await shell(page).getAttribute("data-theme")).toBe("light");
    expect(await shell(page).getAttribute("data-language")).toBe("en");
    await context.close();
  });
});

describe("layout change", () => {
  it("from wide to phone keeps the view, the time and the selections", async () => {
    const { page, context } = await openScreen(WIDE);
    await page.getByRole("button", { name: "30°+" }).click();
    await trackSpan(page).getByRole("button", { name: "6时" }).click();
    await tabs(page).getByRole("tab", { name: "天顶视图" }).click();
    const slider = page.getByRole("slider", { name: "过境时间" });
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getByTestId("clock-status").textContent()).toBe("已暂停");
    const time = await page.getByTestId("clock-time").textContent();

    await page.setViewportSize(PHONE);
    await expect.poll(() => shell(page).getAttribute("data-mobile-layout")).toBe("true");
    expect(await shell(page).getAttribute("data-mobile-page")).toBe("view");
    await skyChart(page).waitFor();
    expect(await page.getByTestId("clock-time").textContent()).toBe(time);
    expect(await page.getByTestId("clock-status").textContent()).toBe("暂停");
    expect(await page.getByRole("button", { name: "30°+" }).getAttribute("aria-pressed")).toBe("true");
    await tabs(page).getByRole("tab", { name: "地图模式" }).click();
    expect(await trackSpan(page).getByRole("combobox").inputValue()).toBe("6");
    await context.close();
  });
});

describe("accessibility and looks", () => {
  it.each([
    { layout: "wide", viewport: WIDE },
    { layout: "phone", viewport: PHONE },
  ])(
    "the $layout layout and its dialogs have no serious or critical axe findings",
    async ({ layout, viewport }) => {
      const { page, context } = await openScreen(viewport, {}, true);
      await map(page).waitFor();
      for (const theme of ["night", "light"]) {
        if (theme === "light") {
          await page.evaluate(() => localStorage.setItem("satellite-tracker-theme", "light"));
          await page.reload();
          await map(page).waitFor();
        }
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: path.join(tmpdir(), `zenivo-main-${layout}-${theme}.png`) });
      }
      const dialogs =
        layout === "wide"
          ? [
              { open: () => page.getByRole("button", { name: "设置" }).click(), name: "显示与设备连接设置" },
              {
                open: () => page.getByRole("button", { name: "无线电和过境信息 →" }).click(),
                name: "无线电和过境信息",
              },
              { open: () => page.getByRole("button", { name: /^ABOUT/ }).click(), name: "Zenivo" },
              {
                open: () => page.getByRole("button", { name: "打开打星AI助手" }).click(),
                name: "打星AI助手",
              },
              {
                open: () => page.getByRole("button", { name: "修改观测站位置" }).click(),
                name: "设置呼号与地面站",
              },
            ]
          : [
              {
                open: async () => {
                  await page.getByRole("navigation").getByRole("button", { name: "过境信息" }).click();
                  await page.getByRole("button", { name: "详细过境信息" }).click();
                },
                name: "详细过境信息",
              },
              {
                open: async () => {
                  await page.getByRole("navigation").getByRole("button", { name: "设置" }).click();
                  await page.getByRole("button", { name: /^ABOUT/ }).click();
                },
                name: "Zenivo",
              },
            ];
      for (const dialog of dialogs) {
        await dialog.open();
        const shown = page.getByRole("dialog", { name: dialog.name });
        await shown.waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press("Escape");
        await shown.waitFor({ state: "detached" });
      }
      await context.close();
    },
    180_000,
  );
});
