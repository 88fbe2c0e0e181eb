/*
 * Drives the radio client in one Chromium page and checks it from both ends. Commands go in
 * through `window.radioHarness` by `page.evaluate`, and each outcome is read from the client's
 * snapshot. Where a simulator plays the radio, its device object lives in this test process and is
 * inspected directly as well. The tests share the page and its servers, so each one disconnects at
 * its end and leaves the client released for the next.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LoopbackDaemon, startRigctld, startWebsockify } from "../src/links/testing/loopback-daemon.ts";
import type { RadioConfig } from "../src/radio/profiles/radio-config.ts";
import type { BenshiAp2Simulator } from "../src/simulators/benshi-ap2-simulator.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { launchBrowser, newPage } from "./browser.ts";
import { type HarnessPage, serveHarnessPage } from "./harness/serve-harness.ts";

// The real radio client in Chromium: an IC-705 profile over a WebSocket to the device simulator
// server, and a Hamlib profile through websockify to Debian's dummy rig. Every wait is for a
// state of the client, never for a fixed time.

let harness: HarnessPage;
let simulators: SimulatorServer;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };
let browser: Browser;
let page: Page;

// The order matters: the bridge needs the port of the running rig, and the page is opened only
// once its harness server is up.
beforeAll(async () => {
  harness = await serveHarnessPage("radio-harness.html");
  simulators = await startSimulatorServer();
  rig = await startRigctld();
  bridge = await startWebsockify(rig.port);
  browser = await launchBrowser();
  ({ page } = await newPage(browser));
  await page.goto(harness.url);
  // Waiting for "attached" is enough; the default also waits for visibility, which a body with an
  // empty box never reaches.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});

// Optional chaining covers a setup that stopped halfway, when the later variables are still
// undefined. The bridge stops before the rig it forwards to.
afterAll(async () => {
  await browser?.close();
  await simulators?.close();
  await bridge?.stop();
  await rig?.stop();
  await harness?.close();
});

/**
 * `as const` keeps `baud` and `role` as literal types. Profiles spread this first, so their own
 * fields, such as `address`, win.
 */
const base = { address: "", baud: "9600", role: "rx" } as const;

describe("the radio client in Chromium", () => {
  it("connects an IC-705 over ws, keeps its screen lit, sets and verifies a frequency and releases", async () => {
    const profile: RadioConfig = {
      ...base,
      mode: "civ",
      model: "ic705",
      transport: "ws",
      address: "A4",
      url: simulators.url("ic705"),
    };
    // The profile travels as an argument because the callback runs in the page and cannot see this
    // scope.
    await page.evaluate((p) => window.radioHarness.connect(p), profile);
    // Taken after connecting, so the last device in the list is the one serving this connection.
    const radio = simulators.devices.at(-1)?.device as CivRadioSimulator;
    // The exact list in order: an open port alone does not count as connected, a frequency must
    // arrive first.
    expect(await page.evaluate(() => window.radioHarness.statuses())).toEqual([
      "正在连接",
      "通信端口已打开 · 请读取频率验证电台响应",
      "正在读取电台频率",
      "已收到电台频率",
      "已连接 · 电台常亮",
    ]);
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: true,
      reported: 145_800_000,
    });
    // Pairs with the [2, 1] expected after disconnecting: a release that left these values alone
    // would fail there.
    expect([...radio.screen.values()]).toEqual([0, 0]);

    await page.evaluate(() => window.radioHarness.setFrequency(145_812_500));
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      message: "设置成功，设备回读一致",
      reported: 145_812_500,
    });
    // The simulator's own slot proves that the command arrived, not just that the client reports
    // it.
    expect(radio.slots[0].frequencyHz).toBe(145_812_500);

    await page.evaluate(() => window.radioHarness.disconnect());
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: false,
      closeFailed: false,
      message: "已断开",
    });
    expect([...radio.screen.values()]).toEqual([2, 1]);
    // Filtered by prefix, so other stored settings do not matter; no screen record may outlive the
    // release.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith("ic705-screen-v1:")),
      ),
    ).toEqual([]);
  });

  it("connects a Hamlib profile through websockify with its default binary frames, reads, sets with read-back and releases", async () => {
    const profile: RadioConfig = {
      ...base,
      mode: "hamlib",
      model: "hamlib",
      transport: "ws",
      url: bridge.url,
      stepHz: 5000,
    };
    await page.evaluate((p) => window.radioHarness.connect(p), profile);
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: true,
      message: "已收到电台频率",
    });

    // A whole number of the profile's steps: 87,159 × 5000 Hz.
    await page.evaluate(() => window.radioHarness.setFrequency(435_795_000));
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      message: "设置成功，设备回读一致",
      reported: 435_795_000,
    });
    // A separate read after the set must still give the same frequency.
    await page.evaluate(() => window.radioHarness.read());
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: true,
      reported: 435_795_000,
    });

    await page.evaluate(() => window.radioHarness.disconnect());
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: false,
      message: "已断开",
    });
  });

  it("connects an AP-2 over its serial link and tunes its VFO, confirmed by the radio's own report", async () => {
    // Comes before `connect`, since this profile carries no URL to lead the client to the
    // simulator.
    await page.evaluate((url) => window.radioHarness.useSerialSimulator(url), simulators.url("ap2"));
    const profile: RadioConfig = { ...base, mode: "benshi", model: "ap2", transport: "spp" };
    await page.evaluate((p) => window.radioHarness.connect(p), profile);
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: true,
      reported: 145_500_000,
      message: "AP-2 已响应 · 请先手动调频验证，再开启同步",
    });
    const radio = simulators.devices.at(-1)?.device as BenshiAp2Simulator;

    await page.evaluate(() => window.radioHarness.setFrequency(435_500_000));
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      message: "AP-2 收发频率及亚音回读一致",
      reported: 435_500_000,
    });
    // With no VFO set, the optional chain gives undefined and the check fails.
    expect(radio.vfo?.down).toBe(435_500_000);

    await page.evaluate(() => window.radioHarness.disconnect());
    expect(await page.evaluate(() => window.radioHarness.snapshot())).toMatchObject({
      connected: false,
      message: "已断开",
    });
    expect(radio.vfoActive).toBe(false);
  });
});
