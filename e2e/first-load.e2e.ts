import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRigctldBridge } from "../src/links/testing/loopback-daemon.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant } from "../src/radio/sync/testing/sync-rig.ts";
import { appUrl, launchBrowser, newPage, seedStorage } from "./browser.ts";
import { hamlibOverWs } from "./radio-profiles.ts";

// The first screen (map, passes, the devices shown disconnected) runs without the device code:
// it is fetched when a device is first used. Which sources a page has run is read from the
// build's source maps of the scripts it fetched.

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(repository, "dist");

/** Sources that the first screen does not run: the device controllers, links and closed dialogs. */
const NOT_AT_FIRST = [
  // The client's state module holds only its types and its first status line.
  /^src\/radio\/(client\/(?!radio-client-state\.ts$)|sync\/|vendors\/|hamlib\/)/,
  /^src\/radio\/radio-root\.ts$/,
  /^src\/rotator\/(rotator-client|rotator-root|tracking-controller|pass-plan)\.ts$/,
  /^src\/rotator\/calibration\//,
  /^src\/links\/(phone-ble|spp-port|websocket-link|tcp-link|device-pickers|network-port)\.ts$/,
  /^src\/app\/devices\/device-set\.ts$/,
  /^src\/app\/slots\/element-import-dialog\.tsx$/,
  /^src\/ephemeris\/ui\/import-dialog\.tsx$/,
  /^src\/radio\/ui\/radio-sync-bar\.tsx$/,
  /^src\/catalog\/ui\//,
  /^src\/catalog\/amsat\/amsat-report\.ts$/,
  /^src\/reminders\/ui\/reminder-panel\.tsx$/,
  /^src\/i18n\/dictionaries\//,
];

let browser: Browser;
let daemons: Awaited<ReturnType<typeof startRigctldBridge>>;
beforeAll(async () => {
  daemons = await startRigctldBridge();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await daemons?.stop();
});

/** The sources, relative to the repository, of the scripts among the page's requests. */
function sourcesOf(scripts: Iterable<string>): Set<string> {
  const sources = new Set<string>();
  for (const script of scripts) {
    const map = path.join(dist, `${script.replace(/^\/satellite\//, "")}.map`);
    if (!existsSync(map)) continue;
    const { sources: listed } = JSON.parse(readFileSync(map, "utf8")) as { sources: string[] };
    for (const source of listed)
      sources.add(path.relative(repository, path.resolve(path.dirname(map), source)));
  }
  return sources;
}

/** Records the scripts the page fetches from now on (its own requests, not the worker's precache). */
function recordScripts(page: Page): Set<string> {
  const scripts = new Set<string>();
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(".js")) scripts.add(pathname);
  });
  return scripts;
}

const notAtFirst = (sources: Set<string>) =>
  [...sources].filter((source) => NOT_AT_FIRST.some((pattern) => pattern.test(source)));

describe("the first load", () => {
  it("holds no device code; the header's radio icon fetches it and connects, and the rotator connects from the settings", async () => {
    const profile = hamlibOverWs(daemons.bridge.url);
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    await seedStorage(context, {
      "satellite-tracker-location-prompted": "true",
      "satellite-tracker-ephemeris": referenceElements,
      [RADIO_CONFIG_KEY]: JSON.stringify(profile),
    });
    await page.clock.install({ time: referenceInstant(10, "rising") });
    const scripts = recordScripts(page);
    await page.goto(appUrl());
    await page.getByTestId("satellite-name").waitFor();
    const connect = page.getByRole("button", { name: "连接电台", exact: true });
    await connect.waitFor();
    const strip = page.getByRole("region", { name: "云台跟踪" });
    const track = strip.getByRole("button", { name: "云台跟踪" });
    expect(await track.isDisabled()).toBe(true);

    const atFirst = sourcesOf(scripts);
    // The maps were read: the screen's own sources are there.
    expect(atFirst.has("src/app/app-root.ts")).toBe(true);
    expect(atFirst.has("src/rotator/ui/tracking-card.tsx")).toBe(true);
    expect(notAtFirst(atFirst)).toEqual([]);

    await connect.click();
    await page.getByRole("button", { name: "断开电台", exact: true }).waitFor();
    await page.getByRole("region", { name: "电台频率同步" }).waitFor();
    const afterConnect = sourcesOf(scripts);
    expect(afterConnect.has("src/radio/client/radio-client.ts")).toBe(true);
    expect(afterConnect.has("src/radio/ui/radio-sync-bar.tsx")).toBe(true);

    await page.getByRole("button", { name: "设置", exact: true }).click();
    const rotatorCard = page.getByRole("region", { name: "云台连接与测试" });
    await rotatorCard.getByLabel("云台协议 / 型号").selectOption("gs232b");
    await rotatorCard.getByLabel("连接方式").selectOption("demo");
    await rotatorCard.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => rotatorCard.getByTestId("rotator-raw-angles").textContent()).toBe("0° / 0°");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "断开云台（模拟设备）" }).waitFor();
    await expect.poll(() => track.isDisabled()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
