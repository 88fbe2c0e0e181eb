import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant, referenceService } from "../src/radio/sync/testing/sync-rig.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { appUrl, launchBrowser, newPage, seedStorage } from "./browser.ts";
import { ic705OverWs } from "./radio-profiles.ts";

// Radio sync on the real screen in Chromium: the ISS rising over the default Beijing station,
// an IC-705 simulator reached over a WebSocket of the device simulator server, the service
// chosen where the toggle sends the user. The page's clock is installed at the pass and flows;
// every wait is for a state on the screen or in the simulator.

const SERVICE = referenceService();

let browser: Browser;
let simulators: SimulatorServer;

beforeAll(async () => {
  simulators = await startSimulatorServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await simulators?.close();
});

async function openApp(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await newPage(browser);
  const profile = ic705OverWs(simulators.url("ic705"));
  await seedStorage(context, {
    "satellite-tracker-location-prompted": "true",
    "satellite-tracker-ephemeris": referenceElements,
    "satellite-radio-catalog-v2": JSON.stringify({ channels: [SERVICE], updated: {} }),
    [RADIO_CONFIG_KEY]: JSON.stringify(profile),
  });
  // Ten degrees up and rising: minutes of pass left for the test.
  await page.clock.install({ time: referenceInstant(10, "rising") });
  await page.goto(appUrl());
  return { page, errors, close: () => context.close() };
}

/** The frequencies the IC-705 was told on its receive VFO (25 00 with five BCD bytes). */
function vfoWrites(radio: CivRadioSimulator): string[] {
  return radio.commandLog().filter((command) => command.startsWith("25 00 ") && command.length > 5);
}

const text = async (locator: Locator) => (await locator.textContent()) ?? "";

describe("radio sync on the main screen", () => {
  it("follows the Doppler curve on an IC-705 while on, verified by read-back, and stops writing when off", async () => {
    const { page, errors, close } = await openApp();
    await page.getByRole("button", { name: "连接电台" }).click();
    const bar = page.getByRole("region", { name: "电台频率同步" });
    await bar.waitFor();
    const radio = simulators.devices.at(-1)?.device as CivRadioSimulator;
    const toggle = page.getByRole("button", { name: "电台同步", exact: true });
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await text(bar.getByTestId("sync-downlink"))).toBe("请选择业务");

    // Without a service the toggle opens the radio section of the pass details instead.
    await toggle.click();
    const details = page.getByRole("dialog", { name: "无线电和过境信息" });
    await details.waitFor();
    await details
      .getByRole("radio")
      .filter({ has: page.locator(".catalog-card-title", { hasText: SERVICE.description }) })
      .click();
    await details.getByRole("button", { name: "关闭", exact: true }).first().click();
    await details.waitFor({ state: "detached" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    const downlink = bar.getByTestId("sync-downlink");
    // Off, the bar shows no target: nothing would move beside the radio's own reading.
    await expect.poll(() => text(downlink)).toBe("↓ —");
    expect(await text(bar.getByTestId("sync-idle-note"))).toBe("同步未开启");

    await toggle.click();
    await expect.poll(() => text(downlink)).toMatch(/^↓ 437\.8\d{5}$/);
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    const first = await text(downlink);
    await expect.poll(() => text(downlink), { timeout: 15_000 }).not.toBe(first);
    // The read-back catches up with the moving target: the radio holds what the bar asks for.
    await expect
      .poll(
        async () => {
          const [target, read] = await Promise.all([text(downlink), text(bar.getByTestId("sync-readback"))]);
          return read === `读 ${target.slice(2)}`;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(vfoWrites(radio).length).toBeGreaterThan(1);
    expect(radio.keyCommands).toEqual([]);

    await bar.getByRole("button", { name: "查看电台同步详情" }).click();
    const lines = await bar.getByRole("dialog", { name: "电台同步详情" }).locator("p").allTextContents();
    expect(lines[1]).toMatch(/^下行目标: 437\.8\d{5} MHz$/);
    expect(lines[2]).toMatch(/^多普勒修正: \d+ Hz$/);
    expect(lines[3]).toBe("仅下行");
    await page.keyboard.press("Escape");

    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    // A running write may still finish; after that, two target changes pass without another.
    await expect
      .poll(async () => (await text(bar.getByRole("button", { name: "查看电台同步详情" }))) !== "↻")
      .toBe(true);
    const written = vfoWrites(radio).length;
    expect(await text(downlink)).toBe("↓ —");
    // Two seconds of the clock pass without another write.
    const clock = page.getByTestId("clock-time");
    const stopped = await text(clock);
    await expect.poll(() => text(clock), { timeout: 15_000 }).not.toBe(stopped);
    const later = await text(clock);
    await expect.poll(() => text(clock), { timeout: 15_000 }).not.toBe(later);
    expect(vfoWrites(radio).length).toBe(written);

    // Scrubbing the slider away from live time: the bar says sync follows live time only.
    await toggle.click();
    await expect.poll(() => text(downlink)).toMatch(/^↓ 437\.8\d{5}$/);
    await page.getByRole("slider", { name: "过境时间" }).press("ArrowRight");
    await expect.poll(() => text(downlink)).toBe("↓ —");
    expect(await text(bar.getByTestId("sync-idle-note"))).toBe("仅实时同步");
    expect(errors).toEqual([]);
    await close();
  });
});
