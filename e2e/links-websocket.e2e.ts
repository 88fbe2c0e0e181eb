import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LoopbackDaemon, startRigctld, startWebsockify } from "../src/links/testing/loopback-daemon.ts";
import { launchBrowser, newPage } from "./browser.ts";
import type { Exchange } from "./harness/links-harness.ts";
import { type HarnessPage, serveHarnessPage } from "./harness/serve-harness.ts";

// A page reaches Debian's dummy rig the way a user's browser does: a WebSocket link through
// websockify to a local rigctld.

let harness: HarnessPage;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };
let wsUrl: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  harness = await serveHarnessPage("links-harness.html");

  rig = await startRigctld();
  bridge = await startWebsockify(rig.port);
  wsUrl = bridge.url;

  browser = await launchBrowser();
  ({ page } = await newPage(browser));
  await page.goto(harness.url);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await rig?.stop();
  await harness?.close();
});

function exchange(frame: "text" | "binary", requests: string[]): Promise<Exchange[]> {
  return page.evaluate(
    ([url, frame, requests]) => window.linksHarness.exchangeLines({ kind: "ws", url, frame }, requests),
    [wsUrl, frame, requests] as const,
  );
}

describe("WebSocket link through websockify to rigctld", () => {
  it("sets a frequency with +F and reads it back with +f over byte frames", async () => {
    expect(await exchange("binary", ["+F 145800000\n", "+f\n"])).toEqual([
      { request: "+F 145800000\n", answer: "set_freq: 145800000\nRPRT 0\n", ended: false },
      { request: "+f\n", answer: "get_freq:\nFrequency: 145800000\nRPRT 0\n", ended: false },
    ]);
  });

  it("ends the link without an answer when the request goes as a text frame, which websockify refuses", async () => {
    // websockify 0.10 closes the connection (1003 "Text frames are not supported") on a text frame.
    const [first] = await exchange("text", ["+f\n"]);
    expect(first).toEqual({ request: "+f\n", answer: "", ended: true });
  });

  it("carries a Hamlib session on the page: set and read back the frequency", async () => {
    const frequencyHz = await page.evaluate(
      (url) => window.linksHarness.setAndReadFrequency({ kind: "ws", url, frame: "binary" }, 435795000),
      wsUrl,
    );
    expect(frequencyHz).toBe(435795000);
  });

  it("refuses a bad address on the page with the address message", async () => {
    const message = await page.evaluate(() =>
      window.linksHarness.openNetworkPort({ kind: "ws", url: "ws://op:pw@127.0.0.1:1/", frame: "text" }).then(
        () => "opened",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("请输入不含账号和片段的 ws/wss 地址");
  });
});

describe("transports offered by a desktop Chromium page", () => {
  it("reads the platform as the web and follows what the browser itself offers", async () => {
    const { offered, hasSerial, hasBluetooth } = await page.evaluate(() => ({
      offered: window.linksHarness.availability(),
      hasSerial:
        typeof (navigator as { serial?: { requestPort?: unknown } }).serial?.requestPort === "function",
      hasBluetooth:
        typeof (navigator as { bluetooth?: { requestDevice?: unknown } }).bluetooth?.requestDevice ===
        "function",
    }));
    expect(offered).toEqual({
      ble: hasBluetooth,
      spp: hasSerial,
      serial: hasSerial,
      usb: hasSerial,
      tcp: false,
      ws: true,
      mac: true,
      // The in-page demo device needs nothing of the platform.
      demo: true,
    });
  });
});
