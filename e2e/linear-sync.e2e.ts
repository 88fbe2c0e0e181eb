import { connect } from "node:net";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LoopbackDaemon, startRigctld, startWebsockify } from "../src/links/testing/loopback-daemon.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant, rs44Service } from "../src/radio/sync/testing/sync-rig.ts";
import { launchBrowser, openSeededPage } from "./browser.ts";

// A linear transponder on the real screen in Chromium: Debian's dummy rig, without a PTT type as
// many real set-ups, behind websockify; the page syncs it in split on RS-44's inverting V/U
// transponder while the operator turns the receive dial through a second rigctld connection.
// The page's clock is installed in the reference pass and flows; every wait is for a state.

const RS44 = rs44Service();

let browser: Browser;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };

beforeAll(async () => {
  rig = await startRigctld({ ptt: false });
  bridge = await startWebsockify(rig.port);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await rig?.stop();
});

/** One command on its own connection to the rig, as the radio's own dial would move it. */
function rigValue(line: string, key: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port: rig.port });
    let answer = "";
    socket.setEncoding("ascii");
    socket.on("connect", () => socket.write(`+${line}\n`));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (!/RPRT -?\d+\n/.test(answer)) return;
      socket.end();
      const found = answer.split("\n").find((l) => l.startsWith(`${key}:`));
      resolve(found === undefined ? Number.NaN : Number(found.slice(key.length + 1)));
    });
    socket.on("error", reject);
  });
}

async function openApp(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const stored = {
    "satellite-tracker-ephemeris": referenceElements,
    "satellite-radio-catalog-v2": JSON.stringify({ channels: [RS44], updated: {} }),
    [RADIO_CONFIG_KEY]: JSON.stringify({
      mode: "hamlib",
      model: "hamlib",
      transport: "ws",
      address: "",
      baud: "9600",
      role: "rx",
      url: bridge.url,
      stepHz: 1,
    }),
  };
  const clock = { at: referenceInstant(20, "rising"), running: true };
  const { page, context, errors } = await openSeededPage(
    browser,
    { width: 1280, height: 800 },
    stored,
    clock,
  );
  return { page, errors, close: () => context.close() };
}

const text = async (locator: Locator) => (await locator.textContent()) ?? "";

describe("a linear transponder on the main screen", () => {
  it("syncs rigctld in split and the uplink follows the dial turned on the rig", async () => {
    const { page, errors, close } = await openApp();
    await page.getByRole("button", { name: "连接电台" }).click();
    const bar = page.getByRole("region", { name: "电台频率同步" });
    await bar.waitFor();
    const toggle = page.getByRole("button", { name: "电台同步", exact: true });
    await expect.poll(() => toggle.isEnabled()).toBe(true);

    await toggle.click();
    const details = page.getByRole("dialog", { name: "无线电和过境信息" });
    await details.waitFor();
    const card = details
      .getByRole("radio")
      .filter({ has: page.locator(".catalog-card-title", { hasText: RS44.description }) });
    expect(await card.getByRole("img").getAttribute("aria-label")).toBe("转发器频段 60 kHz");
    await card.click();
    await details.getByRole("button", { name: "关闭", exact: true }).first().click();
    await details.waitFor({ state: "detached" });
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");

    const linear = bar.getByTestId("sync-linear");
    await expect
      .poll(() => text(linear), { timeout: 15_000 })
      .toMatch(/^工作点 435\.640000 · 偏移 ↓0 ↑0 Hz · 固定工作点$/);
    await expect.poll(() => rigValue("s", "Split"), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => text(bar.getByTestId("sync-transmit-note")))
      .toBe("电台无法报告收发状态：请确认电台保持接收");
    // Split on VFO B with the uplink near the passband's middle: 145.965 MHz less its Doppler shift.
    await expect
      .poll(async () => Math.abs((await rigValue("i", "TX Frequency")) - 145_965_000), { timeout: 15_000 })
      .toBeLessThan(5000);
    const uplinkBefore = await rigValue("i", "TX Frequency");

    // The operator turns the receive dial 12 kHz up the passband.
    await rigSet(`F ${(await rigValue("f", "Frequency")) + 12_000}`);
    await expect
      .poll(() => text(linear), { timeout: 15_000 })
      .toMatch(/^工作点 435\.652\d{3} · .* · 跟随旋钮$/);
    // The inverting transponder takes the uplink 12 kHz down, within a write period of the turn.
    await expect
      .poll(async () => Math.abs((await rigValue("i", "TX Frequency")) - (uplinkBefore - 12_000)), {
        timeout: 15_000,
      })
      .toBeLessThan(400);
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(errors).toEqual([]);
    await close();
  });
});

/** A set command on its own connection; resolves once the rig answered it. */
async function rigSet(line: string): Promise<void> {
  await rigValue(line, "RPRT");
}
