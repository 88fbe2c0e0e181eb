import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freeLoopbackPort,
  type LoopbackDaemon,
  startLoopbackDaemon,
  startRigctld,
} from "../src/links/testing/loopback-daemon.ts";
import { launchBrowser, newPage } from "./browser.ts";
import type { Exchange } from "./harness/links-harness.ts";

// A page reaches Debian's dummy rig the way a user's browser does: a WebSocket link through
// websockify to a local rigctld.

const harnessDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "harness");
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".map": "application/json",
};

let outDir: string;
let pageServer: http.Server;
let pageUrl: string;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon;
let wsUrl: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), "links-harness-"));
  await build({
    configFile: false,
    root: harnessDir,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(harnessDir, "links-harness.html") },
    },
  });
  pageServer = http.createServer(async (request, response) => {
    const name = path.normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = path.join(outDir, name);
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": contentTypes[path.extname(file)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/links-harness.html`;

  rig = await startRigctld();
  const wsPort = await freeLoopbackPort();
  bridge = await startLoopbackDaemon("websockify", [`127.0.0.1:${wsPort}`, `127.0.0.1:${rig.port}`], wsPort);
  wsUrl = `ws://127.0.0.1:${wsPort}/`;

  browser = await launchBrowser();
  ({ page } = await newPage(browser));
  await page.goto(pageUrl);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await rig?.stop();
  await new Promise((resolve) => pageServer?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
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
    });
  });
});
