import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isDataFile } from "../src/platform/offline/precache-plan.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";
import { OfflineService } from "./offline-service.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** 2.8 days after the built-in element epoch (2026-07-27 17:06 UTC): the offline line says 2 days. */
const START = new Date("2026-07-30T12:00:00Z");

let browser: Browser;
let service: OfflineService;
beforeAll(async () => {
  browser = await launchBrowser();
  service = new OfflineService();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** How many files of a build the worker keeps apart from the shell (the large reference data). */
function dataFileCount(distDir: string): number {
  return readdirSync(path.join(distDir, "assets")).filter((name) => isDataFile(`assets/${name}`)).length;
}

/** Resolves once the worker is active and both caches hold what the worker stores. */
async function offlineCopyReady(page: Page, distDir: string): Promise<void> {
  const expected = dataFileCount(distDir);
  expect(expected).toBeGreaterThanOrEqual(3);
  const stored = () =>
    page.evaluate(async (dataFiles) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state !== "activated") return "not active";
      const shell = await (await caches.open("zenivo-shell")).keys();
      const data = await (await caches.open("zenivo-data")).keys();
      return shell.length > 10 && data.length === dataFiles ? "stored" : `${shell.length} + ${data.length}`;
    }, expected);
  await expect.poll(stored, { timeout: 30_000, interval: 250 }).toBe("stored");
}

const azimuth = (page: Page) => page.getByTestId("azimuth").textContent();

describe("the installed app without a network", () => {
  it("opens from the worker's cache with the service stopped, tracks, says it is offline and opens every dialog; a new build is offered and taken on reload", async () => {
    const first = service.firstBuild();
    await service.start(first);
    const { page, context, errors } = await newPage(browser);
    await context.addInitScript(() => localStorage.setItem("satellite-tracker-location-prompted", "true"));
    await page.clock.install({ time: START });
    await page.goto(service.url());
    await page.getByTestId("azimuth").waitFor();
    await offlineCopyReady(page, first);

    await service.stop();
    await page.reload();
    await page.getByTestId("azimuth").waitFor();
    await page.getByText("离线：星历为 2 天前").waitFor();
    // An address with a query (a reminder's preparation link, a home-screen start) opens offline too.
    await page.goto(service.url("?station=home"));
    await page.getByTestId("azimuth").waitFor();
    // Tracking goes on: the pointing follows the clock.
    const before = await azimuth(page);
    await page.clock.runFor(60_000);
    await expect.poll(() => azimuth(page)).not.toBe(before);

    const dialogs = [
      { open: () => page.getByRole("button", { name: "设置" }).click(), name: "显示与设备连接设置" },
      {
        open: () => page.getByRole("button", { name: "无线电和过境信息 →" }).click(),
        name: "无线电和过境信息",
      },
      { open: () => page.getByRole("button", { name: /^ABOUT/ }).click(), name: "Zenivo" },
      { open: () => page.getByRole("button", { name: "修改观测站位置" }).click(), name: "设置呼号与地面站" },
    ];
    for (const dialog of dialogs) {
      await dialog.open();
      const shown = page.getByRole("dialog", { name: dialog.name });
      await shown.waitFor();
      await page.keyboard.press("Escape");
      await shown.waitFor({ state: "detached" });
    }
    await page.getByRole("button", { name: "打开打星AI助手" }).click();
    const assistant = page.getByRole("dialog", { name: "打星AI助手" });
    await assistant.getByRole("button", { name: "使用教程" }).click();
    await expect.poll(() => assistant.getByTestId("tutorial-list").locator("details").count()).toBe(12);
    await page.keyboard.press("Escape");
    // Every part those opened came from the cache.
    expect(await page.getByText("界面加载失败，请检查网络后重试").count()).toBe(0);
    // A device over a link that needs no network works offline: the demo radio, its simulators
    // coming from the worker's cache.
    await page.getByRole("button", { name: "设置" }).click();
    const radioCard = page.getByRole("region", { name: "电台连接与测试" });
    await radioCard.getByLabel("连接方式").selectOption("demo");
    await radioCard.getByRole("button", { name: "连接电台" }).click();
    await expect.poll(() => radioCard.getByTestId("radio-badge").textContent()).toBe("● 电台已响应");
    await radioCard.getByRole("button", { name: "断开" }).click();
    await page.keyboard.press("Escape");

    const second = service.secondBuild();
    await service.start(second);
    // A navigation makes the browser look for a new worker; the page must not swap by itself.
    await page.reload();
    const prompt = page.getByRole("alert").filter({ hasText: "有新版本可用" });
    await prompt.waitFor({ timeout: 30_000 });
    const entry = () =>
      page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src);
    expect(new URL((await entry())!).pathname).toBe(OfflineService.entryOf(first));
    // The old page keeps loading its own build's chunks while the new worker waits, although the
    // service now has only the new build's: the pass-details dialog was never opened on this page.
    expect(
      OfflineService.hasChunk(
        second,
        "pass-details-dialog",
        OfflineService.chunkOf(first, "pass-details-dialog"),
      ),
    ).toBe(false);
    await page.getByRole("button", { name: "无线电和过境信息 →" }).click();
    await page.getByRole("dialog", { name: "无线电和过境信息" }).waitFor();
    await page.keyboard.press("Escape");
    await prompt.getByRole("button", { name: "重新载入" }).click();
    await expect
      .poll(async () => new URL((await entry()) ?? "http://x/").pathname, { timeout: 30_000 })
      .toBe(OfflineService.entryOf(second));
    await page.getByTestId("azimuth").waitFor();
    expect(await page.getByText(/^离线/).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("a damaged offline copy", () => {
  it("fetches a chunk missing from the cache from the service, and without the service shows a note, not a blank page", async () => {
    const { page, context } = await newPage(browser);
    await context.addInitScript(() => localStorage.setItem("satellite-tracker-location-prompted", "true"));
    await page.goto(appUrl());
    await page.getByTestId("azimuth").waitFor();
    await offlineCopyReady(page, path.join(root, "dist"));
    const drop = (name: string) =>
      page.evaluate(async (part) => {
        const cache = await caches.open("zenivo-shell");
        for (const request of await cache.keys()) if (request.url.includes(part)) await cache.delete(request);
      }, name);

    await drop("/assets/about-dialog-");
    await page.reload();
    await page.getByRole("button", { name: /^ABOUT/ }).click();
    await page.getByRole("dialog", { name: "Zenivo" }).waitFor();
    await page.keyboard.press("Escape");

    // The page's own script gone from the cache, and no network: the page says what to do.
    await drop("/assets/index-");
    await context.setOffline(true);
    await page.reload();
    await page.getByText("Zenivo 正在载入…若长时间没有显示，请连接网络后重新载入。").waitFor();
    await context.close();
  });
});

describe("a storage quota too small for the whole copy", () => {
  it("stores the shell, names the refused data once, and still loads that data from the service", async () => {
    const { page, context } = await newPage(browser);
    await context.addInitScript(() => localStorage.setItem("satellite-tracker-location-prompted", "true"));
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    // Room for the shell and a little more, not for the satellite directory and the rest.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1_600_000 });
    await page.goto(appUrl());
    const refusal = page.getByRole("alert").filter({ hasText: "存储空间不足" });
    await refusal.waitFor({ timeout: 30_000 });
    expect(await refusal.textContent()).toMatch(/以下内容未保存离线副本（联网时仍可载入）：.*卫星目录/);
    await refusal.getByRole("button", { name: "知道了" }).click();
    await refusal.waitFor({ state: "detached" });
    await page.reload();
    await page.getByTestId("azimuth").waitFor();
    // Told once: the same refusal is not repeated at the next start.
    expect(await page.getByRole("alert").filter({ hasText: "存储空间不足" }).count()).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // What was refused comes from the service through the worker.
    const directory = OfflineService.chunkOf(path.join(root, "dist"), "satellite-directory");
    const answer = await page.evaluate(async (name) => {
      const response = await fetch(`assets/${name}`);
      return { status: response.status, length: (await response.text()).length };
    }, directory);
    expect(answer.status).toBe(200);
    expect(answer.length).toBeGreaterThan(100_000);
    await context.close();
  });
});

describe("installability", () => {
  it("has a manifest, icons and a worker controlling the start address that the browser accepts for installing", async () => {
    const { page, context } = await newPage(browser);
    await page.goto(appUrl());
    await page.evaluate(async () => {
      const { active } = await navigator.serviceWorker.ready;
      if (active?.state === "activated") return;
      await new Promise((resolve) => active?.addEventListener("statechange", resolve));
    });
    // Installability asks for a worker that controls the start address: after the first
    // installation the next load is controlled.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Every test context is an off-the-record profile, which Chromium never installs from: that
    // one finding is the test's, not the app's.
    const findings = installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito");
    expect(findings).toEqual([]);
    const { url, data } = (await cdp.send("Page.getAppManifest")) as { url: string; data: string };
    expect(new URL(url).pathname).toBe("/satellite/manifest.webmanifest");
    const manifest = JSON.parse(data) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      short_name: "Zenivo",
      start_url: "/satellite/",
      scope: "/satellite/",
      display: "standalone",
    });
    expect(manifest.name).toContain("Zenivo");
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    const themeColors = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.media),
    );
    expect(themeColors.sort()).toEqual(["(prefers-color-scheme: dark)", "(prefers-color-scheme: light)"]);

    const worker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(new URL(worker!).pathname).toBe("/satellite/");
    for (const icon of manifest.icons.filter((candidate) => candidate.type === "image/png")) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.status()).toBe(200);
      const [width] = icon.sizes.split("x").map(Number);
      expect(pngSize(await answer.body())).toEqual({ width, height: width });
    }
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    await context.close();
  });
});
