import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freeLoopbackPort,
  type LoopbackDaemon,
  startRigctld,
  startWebsockify,
} from "../src/links/testing/loopback-daemon.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import type { BenshiAp2Simulator } from "../src/simulators/benshi-ap2-simulator.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";

// The real radio settings card in Chromium, in both layouts: an IC-705 over a WebSocket to the
// device simulator server and Debian's dummy rig behind websockify, driven only through the
// card's own fields and buttons.

const START = new Date("2026-07-28T00:00:00Z");
const PROMPTED = "satellite-tracker-location-prompted";
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

let browser: Browser;
let simulators: SimulatorServer;
let rig: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };

beforeAll(async () => {
  simulators = await startSimulatorServer();
  rig = await startRigctld();
  bridge = await startWebsockify(rig.port);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await simulators?.close();
  await bridge?.stop();
  await rig?.stop();
});

/**
 * Web Serial's picker, answered without a person: the one port it offers is carried over a
 * WebSocket to a device of the simulator server, byte for byte in binary frames.
 */
function fakeSerialPicker(url: string): void {
  let socket: WebSocket | undefined;
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({}),
    async open() {
      const opened = new WebSocket(url);
      opened.binaryType = "arraybuffer";
      await new Promise((resolve, reject) => {
        opened.onopen = resolve;
        opened.onerror = () => reject(new Error("simulator unreachable"));
      });
      socket = opened;
      port.readable = new ReadableStream<Uint8Array>({
        start(controller) {
          opened.onmessage = (event) => controller.enqueue(new Uint8Array(event.data as ArrayBuffer));
          opened.onclose = () => {
            try {
              controller.close();
            } catch {
              // Already cancelled by the reader.
            }
          };
        },
      });
      port.writable = new WritableStream<Uint8Array>({
        write: (chunk) => opened.send(chunk as Uint8Array<ArrayBuffer>),
      });
    },
    async close() {
      socket?.close();
      socket = undefined;
      port.readable = null;
      port.writable = null;
    },
  };
  Object.defineProperty(Navigator.prototype, "serial", {
    configurable: true,
    get: () => ({ requestPort: async () => port }),
  });
}

async function openApp(
  viewport: { width: number; height: number },
  stored: Record<string, string> = {},
  serialUrl?: string,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await newPage(browser, { viewport });
  if (serialUrl) await context.addInitScript(fakeSerialPicker, serialUrl);
  await context.addInitScript(
    (items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { [PROMPTED]: "true", ...stored },
  );
  await page.clock.install({ time: START });
  await page.goto(appUrl());
  return { page, errors, close: () => context.close() };
}

/** The card where each layout keeps it: the wide settings dialog, the phone's settings page. */
async function radioCard(page: Page, name = "电台连接与测试"): Promise<Locator> {
  const card = page.getByRole("region", { name });
  const phone = (page.viewportSize()?.width ?? 0) < 700;
  if (phone)
    await page
      .getByRole("navigation")
      .getByRole("button", { name: /^(设置|Settings)$/ })
      .click();
  else await page.getByRole("button", { name: /^(设置|Settings)$/, exact: true }).click();
  await card.waitFor();
  return card;
}

/** Every text the element shows from now on, in order, recorded in the page as it changes. */
async function recordTexts(element: Locator): Promise<() => Promise<string[]>> {
  const name = `seen${Math.random().toString(36).slice(2)}`;
  await element.evaluate((node, key) => {
    const seen = [node.textContent ?? ""];
    (window as unknown as Record<string, string[]>)[key] = seen;
    new MutationObserver(() => {
      const text = node.textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(node, { childList: true, characterData: true, subtree: true });
  }, name);
  return () =>
    element.page().evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], name);
}

const text = (locator: Locator) => locator.textContent();

/** Polls until the value matches: a connection on a busy machine may take seconds, not one. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** Types a test frequency, confirms the prompt and waits for the client's verdict. */
async function setAndVerify(card: Locator, megahertz: string, verdict: string): Promise<void> {
  await card.getByLabel("测试频率（MHz）").fill(megahertz);
  await card.getByRole("button", { name: "设置频率" }).click();
  const prompt = card.getByRole("region", { name: "设置频率确认" });
  expect(await text(prompt.locator("p"))).toBe(`将接收频率设为 ${megahertz} MHz。请确认电台处于接收状态。`);
  await prompt.getByRole("button", { name: "设置并核对" }).click();
  await eventually(() => text(card.getByTestId("radio-message"))).toBe(verdict);
  expect(await prompt.count()).toBe(0);
}

describe("radio settings card", () => {
  it("connects an IC-705 over ws, reads, sets and verifies a test frequency and disconnects", async () => {
    const { page, errors, close } = await openApp(WIDE);
    const card = await radioCard(page);
    expect(await card.getByLabel("控制模式").inputValue()).toBe("civ");
    expect(await card.getByLabel("CI-V 地址").inputValue()).toBe("A4");
    await card.getByLabel("连接方式").selectOption("ws");
    await card.getByLabel("WebSocket 地址").fill(simulators.url("ic705"));
    const badges = await recordTexts(card.getByTestId("radio-badge"));
    const statuses = await recordTexts(card.getByRole("status"));

    await card.getByRole("button", { name: "连接电台" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("已连接 · 电台常亮");
    expect(await badges()).toEqual(["○ 未连接", "◐ 端口已打开 · 待验证", "● 电台已响应"]);
    expect(await statuses()).toEqual([
      "未连接",
      "正在连接",
      // "通信端口已打开 · 请读取频率验证电台响应" gives way to the read in the same task.
      "正在读取电台频率",
      "已收到电台频率",
      "已连接 · 电台常亮",
    ]);
    expect(await text(card.getByTestId("radio-reported"))).toBe("145.800000 MHz");
    expect(await card.getByLabel("控制模式").isDisabled()).toBe(true);
    expect(await card.getByLabel("WebSocket 地址").isDisabled()).toBe(true);
    const radio = simulators.devices.at(-1)?.device as CivRadioSimulator;
    expect([...radio.screen.values()]).toEqual([0, 0]);

    radio.slots[0].frequencyHz = 435_600_000;
    await card.getByRole("button", { name: "读取频率" }).click();
    await eventually(() => text(card.getByTestId("radio-reported"))).toBe("435.600000 MHz");

    await setAndVerify(card, "145.8125", "设置成功，设备回读一致");
    expect(radio.slots[0].frequencyHz).toBe(145_812_500);
    expect(await text(card.getByTestId("radio-reported"))).toBe("145.812500 MHz");

    await card.getByText("通信记录").click();
    const log = await card.getByTestId("radio-log").innerText();
    // The frequency write (05) to A4 from E0 and the radio's FB acknowledgement, newest first.
    expect(log).toMatch(/TX> FE FE A4 E0 05 00 25 81 45 01 FD/i);
    expect(log).toMatch(/RX FE FE E0 A4 FB FD/i);
    expect(log.indexOf("TX> fe fe a4 e0 05")).toBeGreaterThan(log.indexOf("RX fe fe e0 a4 fb fd"));

    await card.getByRole("button", { name: "断开", exact: true }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("已断开");
    expect(await text(card.getByTestId("radio-badge"))).toBe("○ 未连接");
    expect(await card.getByLabel("控制模式").isDisabled()).toBe(false);
    expect([...radio.screen.values()]).toEqual([2, 1]);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith("ic705-screen-v1:")),
      ),
    ).toEqual([]);
    const stored = await page.evaluate((key) => localStorage.getItem(key), RADIO_CONFIG_KEY);
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ transport: "ws", url: simulators.url("ic705") });
    expect(errors).toEqual([]);
    await close();
  });

  it("drives Debian's dummy rig through websockify as a Hamlib profile on the phone's settings page", async () => {
    const { page, errors, close } = await openApp(PHONE);
    const card = await radioCard(page);
    await card.getByLabel("控制模式").selectOption("hamlib");
    // No native TCP on a web page: the mode switch picks the WebSocket link.
    expect(await card.getByLabel("连接方式").inputValue()).toBe("ws");
    expect(await card.getByRole("option", { name: "TCP 直连（原生）" }).isDisabled()).toBe(true);
    await card.getByLabel("WebSocket 地址").fill(bridge.url);
    const badges = await recordTexts(card.getByTestId("radio-badge"));

    await card.getByRole("button", { name: "连接电台" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("已收到电台频率");
    expect(await badges()).toEqual(["○ 未连接", "◐ 端口已打开 · 待验证", "● 电台已响应"]);

    // Connected without a step: a set is refused, and the step is entered without reconnecting.
    await setAndVerify(card, "435.795", "请填写已确认调谐步进（Hz）");
    expect(await card.getByLabel("WebSocket 地址").isDisabled()).toBe(true);
    await card.getByLabel("已确认调谐步进（Hz）").fill("5000");
    await setAndVerify(card, "435.795", "设置成功，设备回读一致");
    expect(await text(card.getByTestId("radio-reported"))).toBe("435.795000 MHz");
    await card.getByRole("button", { name: "读取频率" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("已收到电台频率");
    expect(await text(card.getByTestId("radio-reported"))).toBe("435.795000 MHz");

    await card.getByText("通信记录").click();
    const log = await card.getByTestId("radio-log").innerText();
    expect(log).toMatch(/TX> .*34 33 35 37 39 35 30 30 30 0a/); // "F 435795000\n"
    expect(log).toMatch(/RX .*52 50 52 54 20 30/); // "RPRT 0"

    await card.getByRole("button", { name: "断开", exact: true }).click();
    await eventually(() => text(card.getByTestId("radio-badge"))).toBe("○ 未连接");
    expect(await text(card.getByTestId("radio-message"))).toBe("已断开");
    expect(errors).toEqual([]);
    await close();
  });

  it("connects an AP-2 over a serial port, shows its device numbers, tunes its VFO and hands it back", async () => {
    const { page, errors, close } = await openApp(WIDE, {}, simulators.url("ap2"));
    const card = await radioCard(page);
    await card.getByLabel("控制模式").selectOption("benshi");
    // Bluetooth LE off Android; the serial port is the user's choice.
    expect(await card.getByLabel("连接方式").inputValue()).toBe("ble");
    await card.getByLabel("连接方式").selectOption("spp");
    await card.getByRole("button", { name: "连接电台" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe(
      "AP-2 已响应 · 请先手动调频验证，再开启同步",
    );
    expect(await text(card.getByTestId("radio-badge"))).toBe("● 电台已响应");
    expect(await text(card.getByTestId("radio-reported"))).toBe("145.500000 MHz");
    expect(await text(card.getByTestId("radio-benshi-info"))).toMatch(/^产品 \d+ · 硬件 \d+ · 固件 \d+$/);
    const radio = simulators.devices.at(-1)?.device as BenshiAp2Simulator;

    await setAndVerify(card, "435.5", "AP-2 收发频率及亚音回读一致");
    expect(radio.vfo?.down).toBe(435_500_000);
    expect(await text(card.getByTestId("radio-reported"))).toBe("435.500000 MHz");

    await card.getByRole("button", { name: "断开", exact: true }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("已断开");
    expect(radio.vfoActive).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    { layout: "wide", viewport: WIDE },
    { layout: "phone", viewport: PHONE },
  ])("has no serious axe findings in the $layout layout", async ({ viewport }) => {
    const { page, close } = await openApp(viewport);
    const card = await radioCard(page);
    await card.getByText("通信记录").click();
    const result = await new AxeBuilder({ page }).include(".radio-settings-card").analyze();
    const serious = result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
    expect(serious).toEqual([]);
    await close();
  });

  it("keeps the focus on the pressed connect button and says by it to check the bridge", async () => {
    const { page, errors, close } = await openApp({ width: 1280, height: 600 });
    const card = await radioCard(page);
    await card.getByLabel("连接方式").selectOption("ws");
    const url = `ws://127.0.0.1:${await freeLoopbackPort()}/`;
    await card.getByLabel("WebSocket 地址").fill(url);
    const connect = card.getByRole("button", { name: "连接电台" });
    await connect.focus();
    await page.keyboard.press("Enter");
    await eventually(() => text(card.getByTestId("radio-message"))).toBe(
      `连接未完成：无法连接 ${url}：请确认桥接程序已运行`,
    );
    await eventually(() => page.evaluate(() => document.activeElement?.textContent)).toBe("连接电台");
    const inView = await card.getByTestId("radio-message").evaluate((node) => {
      const box = node.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
    // Enter now retries the connection instead of closing the dialog.
    await page.keyboard.press("Enter");
    expect(await page.getByTestId("settings-dialog").count()).toBe(1);

    await card.getByLabel("WebSocket 地址").fill("ws://[127.0.0.1/");
    await connect.click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("连接未完成：地址格式无效");
    expect(errors).toEqual([]);
    await close();
  });

  it("speaks English under the light theme, the client's status lines included", async () => {
    const { page, errors, close } = await openApp(WIDE, {
      "satellite-tracker-language": "en",
      "satellite-tracker-theme": "light",
    });
    const card = await radioCard(page, "Radio connection & test");
    expect(await text(card.getByTestId("radio-badge"))).toBe("○ Disconnected");
    await card.getByLabel("Control protocol").selectOption("cat");
    expect(await card.getByLabel("Radio model").inputValue()).toBe("ft817");
    expect(await card.getByRole("button", { name: "Fill JDY-67 BLE settings*" }).isVisible()).toBe(true);
    expect(await text(card.getByTestId("radio-message"))).toBe("Disconnected");

    await card.getByLabel("Control protocol").selectOption("civ");
    await card.getByLabel("Connection").selectOption("ws");
    await card.getByLabel("WebSocket URL").fill(simulators.url("ic705"));
    await card.getByRole("button", { name: "Connect radio" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).toBe("Connected · Radio screen kept on");
    expect(await text(card.getByTestId("radio-badge"))).toBe("● Radio responded");
    await card.getByRole("button", { name: "Disconnect", exact: true }).click();
    await eventually(() => text(card.getByTestId("radio-badge"))).toBe("○ Disconnected");

    // A bridge that is not running: the failure reads in English too.
    await card.getByLabel("WebSocket URL").fill("ws://127.0.0.1:9/");
    await card.getByRole("button", { name: "Connect radio" }).click();
    await eventually(() => text(card.getByTestId("radio-message"))).not.toMatch(/^(Disconnected|Connecting)/);
    expect(await text(card.getByTestId("radio-message"))).not.toMatch(/[\u3400-\u9fff]/);
    expect(await text(card.getByTestId("radio-badge"))).toBe("○ Disconnected");
    expect(errors.filter((error) => !/WebSocket/.test(error))).toEqual([]);
    await close();
  });
});
