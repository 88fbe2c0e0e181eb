import { connect } from "node:net";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LoopbackDaemon, startRigctldBridge } from "../src/links/testing/loopback-daemon.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import {
  referenceElements,
  referenceInstant,
  referenceSamples,
  rs44Service,
} from "../src/radio/sync/testing/sync-rig.ts";
import { SPEED_OF_LIGHT_KM_S } from "../src/radio/tuning/doppler.ts";
import { launchBrowser, openSeededPage } from "./browser.ts";
import { hamlibOverWs } from "./radio-profiles.ts";

// A linear transponder on the real screen in Chromium: Debian's dummy rig, without a PTT type as
// many real set-ups, behind websockify; the page syncs it in split on RS-44's inverting V/U
// transponder while the operator turns the receive dial through a second rigctld connection.
// The page's clock is installed in the reference pass and flows; every wait is for a state.

const RS44 = rs44Service();

let browser: Browser;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };
let daemons: Awaited<ReturnType<typeof startRigctldBridge>>;

beforeAll(async () => {
  daemons = await startRigctldBridge({ ptt: false });
  ({ rig, bridge } = daemons);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await daemons?.stop();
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
    [RADIO_CONFIG_KEY]: JSON.stringify(hamlibOverWs(bridge.url, { stepHz: 1 })),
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
    // Split on VFO B with the uplink near the passband's middle: 145.965 MHz less its Doppler shift,
    // paired with the receive frequency.
    await expect
      .poll(async () => Math.abs((await rigValue("i", "TX Frequency")) - 145_965_000), { timeout: 15_000 })
      .toBeLessThan(5000);
    await expect.poll(() => pairAtPageTime(page), { timeout: 15_000 }).toMatchObject({ paired: true });
    const before = await pairAtPageTime(page);

    // The operator turns the receive dial 12 kHz up the passband.
    await rigSet(`F ${(await rigValue("f", "Frequency")) + 12_000}`);
    await expect
      .poll(() => text(linear), { timeout: 15_000 })
      .toMatch(/^工作点 435\.652\d{3} · .* · 跟随旋钮$/);
    // The inverting transponder takes the uplink 12 kHz down: the rig's pair, read together, keeps
    // the two satellite-frame frequencies on one pairing with the receive 12 kHz up. Checked on
    // the satellite's frame, it holds however long the turn took to be seen while the shift drifts.
    await expect
      .poll(
        async () => {
          const after = await pairAtPageTime(page);
          return after.paired && Math.abs(after.downlinkHz - before.downlinkHz - 12_000) < 400;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(errors).toEqual([]);
    await close();
  });
});

/** The reference pass's range rate at `timeMs`, km/s, interpolated between its 1 s samples. */
function rangeRateAt(timeMs: number): number {
  const i = referenceSamples.findIndex((sample) => sample.time > timeMs);
  const a = referenceSamples[i - 1];
  const b = referenceSamples[i];
  if (!a || !b) throw new Error(`no reference sample around ${timeMs}`);
  return a.rangeRateKmS + ((b.rangeRateKmS - a.rangeRateKmS) * (timeMs - a.time)) / (b.time - a.time);
}

/**
 * RS-44 repeats an uplink U on the downlink 435.610 MHz + (145.995 MHz − U): in the satellite's
 * frame the two always add up to this, Hz.
 */
const RS44_PAIR_SUM_HZ = 435_610_000 + 145_995_000;

/**
 * The rig's receive and transmit frequencies, asked together on one connection, taken back to
 * the satellite's frame with the range rate at the page's instant; `paired` when they are within
 * 400 Hz of one pairing (a write period's drift of the shift).
 */
async function pairAtPageTime(page: Page): Promise<{ downlinkHz: number; paired: boolean }> {
  const [atMs, [receiveHz = Number.NaN, transmitHz = Number.NaN]] = await Promise.all([
    page.evaluate(() => Date.now()),
    rigValues(["f", "i"], ["Frequency", "TX Frequency"]),
  ]);
  const factor = 1 - rangeRateAt(atMs) / SPEED_OF_LIGHT_KM_S;
  const downlinkHz = receiveHz / factor;
  const uplinkHz = transmitHz * factor;
  return { downlinkHz, paired: Math.abs(downlinkHz + uplinkHz - RS44_PAIR_SUM_HZ) < 400 };
}

/** Several commands sent at once on one connection to the rig, so they read one moment. */
function rigValues(lines: string[], keys: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port: rig.port });
    let answer = "";
    socket.setEncoding("ascii");
    socket.on("connect", () => socket.write(lines.map((line) => `+${line}\n`).join("")));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if ((answer.match(/RPRT -?\d+\n/g) ?? []).length < lines.length) return;
      socket.end();
      const found = answer.split("\n");
      resolve(
        keys.map((key) => {
          const line = found.find((l) => l.startsWith(`${key}:`));
          return line === undefined ? Number.NaN : Number(line.slice(key.length + 1));
        }),
      );
    });
    socket.on("error", reject);
  });
}

/** A set command on its own connection; resolves once the rig answered it. */
async function rigSet(line: string): Promise<void> {
  await rigValue(line, "RPRT");
}
