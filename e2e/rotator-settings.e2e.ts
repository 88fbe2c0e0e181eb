import net from "node:net";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_STATION } from "../src/core/application.ts";
import { type LoopbackDaemon, startRotctld, startWebsockify } from "../src/links/testing/loopback-daemon.ts";
import { BUILTIN_ELEMENTS, parseElements, predictValidPass } from "../src/orbit/index.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";

// The real rotator settings card, header icon and tracking strip in Chromium, against the
// rotator simulators of the test server (binary frames on loopback) and Debian's dummy rotctld
// behind websockify.

/** A day after the built-in element epoch. */
const START = new Date("2026-07-28T00:00:00Z");
const PROMPTED = "satellite-tracker-location-prompted";

let browser: Browser;
let simulators: SimulatorServer;
let rotctld: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };
let bridgeUrl: string;

beforeAll(async () => {
  simulators = await startSimulatorServer();
  rotctld = await startRotctld();
  bridge = await startWebsockify(rotctld.port);
  bridgeUrl = bridge.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await rotctld?.stop();
  await simulators?.close();
});

/** The app at `time` with the fake clock flowing, the location prompt already answered. */
async function openApp(
  time: Date,
  stored: Record<string, string> = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await newPage(browser);
  await context.addInitScript(
    (items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { [PROMPTED]: "true", ...stored },
  );
  await page.clock.install({ time });
  await page.goto(appUrl());
  return { page, errors, close: () => context.close() };
}

/** The rotator card, opening the settings where it lives behind the header's settings button. */
async function rotatorCard(page: Page): Promise<Locator> {
  const card = page.getByRole("region", { name: "云台连接与测试" });
  if (!(await card.isVisible())) await page.getByRole("button", { name: "设置", exact: true }).click();
  await card.waitFor();
  return card;
}

/** Chooses a model and a WebSocket endpoint with binary frames in the card. */
async function configureWs(card: Locator, model: string, url: string): Promise<void> {
  await card.getByLabel("云台协议 / 型号").selectOption(model);
  await card.getByLabel("连接方式").selectOption("ws");
  await card.getByLabel("WebSocket 地址").fill(url);
  await card.getByLabel("WS 帧").selectOption("binary");
}

const text = (locator: Locator) => locator.textContent();

/**
 * One command of rotctld's plain protocol on a connection of its own, as a second program on the
 * same rotator would send it; resolves with the reply lines ("RPRT 0" for a set, two angles for p).
 */
function rotctldCommand(port: number, command: string): Promise<string> {
  const lines = command === "p" ? 2 : 1;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    let reply = "";
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write(`${command}\n`));
    socket.on("data", (chunk: string) => {
      reply += chunk;
      const got = reply.split("\n").filter((line) => line !== "");
      if (got.length < lines) return;
      socket.end();
      resolve(got.slice(0, lines).join("\n"));
    });
    socket.once("error", reject);
  });
}

describe("rotator settings card", () => {
  it("connects a GS-232B simulator over ws, jogs, homes and stops", async () => {
    const { page, errors, close } = await openApp(START);
    const card = await rotatorCard(page);
    await configureWs(card, "gs232b", simulators.url("gs232b", { az: "30", el: "10", speed: "20" }));
    await card.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-badge"))).toBe("● 已连接");
    expect(await text(card.getByTestId("rotator-raw-angles"))).toBe("30° / 10°");
    expect(await text(card.getByTestId("rotator-message"))).toBe("角度已更新");
    expect(await card.getByLabel("云台协议 / 型号").isDisabled()).toBe(true);

    await card.getByRole("button", { name: "右 →" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-raw-angles"))).toBe("35° / 10°");

    await card.getByRole("button", { name: "归零", exact: true }).click();
    const prompt = card.getByRole("region", { name: "归零前摆放提示" });
    await prompt.getByRole("button", { name: "开始归零" }).click();
    await expect
      .poll(() => text(card.getByTestId("rotator-message")), { timeout: 20000 })
      .toBe("设备回报已归零：0° / 0°；请核对天线朝北且水平");
    expect(await text(card.getByTestId("rotator-raw-angles"))).toBe("0° / 0°");

    await card.getByRole("button", { name: "停止两轴" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("已发送两轴停止，请观察实机");
    await card.getByRole("button", { name: "断开", exact: true }).click();
    await expect.poll(() => text(card.getByTestId("rotator-badge"))).toBe("○ 未连接");
    expect(errors).toEqual([]);
    await close();
  });

  it("drives Debian's dummy rotctld through websockify with binary frames", async () => {
    // Another client of the same daemon leaves the dummy at 40° / 20°, so that homing is a long
    // turn: at its 6°/s the app's once-a-second reports show several positions on the way.
    expect(await rotctldCommand(rotctld.port, "P 40 20")).toBe("RPRT 0");
    const [{ page, errors, close }] = await Promise.all([
      openApp(START),
      expect.poll(() => rotctldCommand(rotctld.port, "p"), { timeout: 20000 }).toBe("40.00\n20.00"),
    ]);
    const card = await rotatorCard(page);
    await card.getByLabel("云台协议 / 型号").selectOption("hamlib");
    expect(await card.getByLabel("连接方式").inputValue()).toBe("ws");
    expect(await card.getByLabel("WS 帧").inputValue()).toBe("binary");
    await card.getByLabel("WebSocket 地址").fill(bridgeUrl);
    await card.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("角度已更新");
    expect(await text(card.getByTestId("rotator-raw-angles"))).toBe("40° / 20°");
    const azimuth = async () => Number.parseFloat((await text(card.getByTestId("rotator-raw-angles"))) ?? "");

    await card.getByRole("button", { name: "10°" }).click();
    await card.getByRole("button", { name: "右 →" }).click();
    await expect
      .poll(() => text(card.getByTestId("rotator-message")))
      .toBe("已发送目标 50° / 20°，等待设备回报");
    // Each press reads the daemon anew, until it reports the target: never outside the turn,
    // never back.
    const read = card.getByRole("button", { name: "读取角度" });
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          await read.click();
          await expect.poll(() => read.isEnabled()).toBe(true);
          seen.push(await azimuth());
          return seen.at(-1);
        },
        { timeout: 20000 },
      )
      .toBe(50);
    for (const [i, az] of seen.entries()) {
      expect(az).toBeGreaterThanOrEqual(i === 0 ? 40 : (seen[i - 1] as number));
      expect(az).toBeLessThanOrEqual(50);
    }

    // Homing from 50° / 20° takes the dummy over eight seconds; the card shows each report.
    await card.getByRole("button", { name: "归零", exact: true }).click();
    await card
      .getByRole("region", { name: "归零前摆放提示" })
      .getByRole("button", { name: "开始归零" })
      .click();
    const reports: string[] = [];
    await expect
      .poll(
        async () => {
          const message = (await text(card.getByTestId("rotator-message"))) ?? "";
          if (message.startsWith("归零中") && message !== reports.at(-1)) reports.push(message);
          return message;
        },
        { timeout: 30000 },
      )
      .toBe("设备回报已归零：0° / 0°；请核对天线朝北且水平");
    expect(await text(card.getByTestId("rotator-raw-angles"))).toBe("0° / 0°");
    const positions = reports.map((report) => {
      const match = /^归零中 · 回报 (\d+(?:\.\d+)?)° \/ (\d+(?:\.\d+)?)°$/.exec(report);
      expect(match, report).not.toBeNull();
      return { az: Number(match?.[1]), el: Number(match?.[2]) };
    });
    // On the way, strictly between start and home, and each report nearer home than the last.
    expect(positions.length).toBeGreaterThan(0);
    for (const [i, { az, el }] of positions.entries()) {
      const before = i === 0 ? { az: 50, el: 20 } : (positions[i - 1] as { az: number; el: number });
      expect(az).toBeLessThan(before.az);
      expect(az).toBeGreaterThan(0);
      expect(el).toBeLessThanOrEqual(before.el);
    }

    await card.getByRole("button", { name: "停止两轴" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("已发送两轴停止，请观察实机");
    await card.getByRole("button", { name: "断开", exact: true }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("已断开");
    expect(errors).toEqual([]);
    await close();
  });
});

describe("header device icons", () => {
  it("connect and disconnect the configured rotator and the radio of the stored profile", async () => {
    const radioProfile = {
      mode: "civ",
      model: "ic705",
      transport: "ws",
      address: "A4",
      baud: "9600",
      role: "rx",
      url: simulators.url("ic705"),
    };
    const { page, errors, close } = await openApp(START, {
      [RADIO_CONFIG_KEY]: JSON.stringify(radioProfile),
    });
    const card = await rotatorCard(page);
    await configureWs(card, "gs232b", simulators.url("gs232b"));
    await page.keyboard.press("Escape");
    const group = page.getByRole("group", { name: "设备连接状态" });
    await group.getByRole("button", { name: "连接云台" }).click();
    const connected = group.getByRole("button", { name: "断开云台" });
    await expect.poll(() => connected.getAttribute("aria-pressed")).toBe("true");
    await connected.click();
    await expect
      .poll(() => group.getByRole("button", { name: "连接云台" }).getAttribute("aria-pressed"))
      .toBe("false");

    await group.getByRole("button", { name: "连接电台" }).click();
    const radio = group.getByRole("button", { name: "断开电台" });
    await expect.poll(() => radio.getAttribute("aria-pressed"), { timeout: 15000 }).toBe("true");
    await radio.click();
    await expect
      .poll(() => group.getByRole("button", { name: "连接电台" }).getAttribute("aria-pressed"))
      .toBe("false");
    expect(errors).toEqual([]);
    await close();
  });
});

describe("tracking strip", () => {
  it("shows the armed and tracking texts through a pass of a simulated DTrac", async () => {
    const orbit = parseElements(BUILTIN_ELEMENTS);
    // The pass the app displays (its minimum elevation is 15°): the one the rotator plans for.
    const pass = predictValidPass(orbit.satrec, START.getTime(), DEFAULT_STATION, 15);
    expect(pass.available).toBe(true);
    const { page, errors, close } = await openApp(new Date(pass.aos - 40_000));
    const card = await rotatorCard(page);
    await configureWs(card, "dtrac", simulators.url("dtrac", { speed: "30" }));
    await card.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("已连接，点击读取角度");
    await page.keyboard.press("Escape");

    const strip = page.getByRole("region", { name: "云台跟踪" });
    const status = strip.getByTestId("tracking-status");
    await strip.getByRole("button", { name: "云台跟踪" }).click();
    expect(await strip.getByRole("button", { name: "云台跟踪" }).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => text(status)).toBe("方位预对准");
    expect(await status.getAttribute("title")).toBe("已对准入境方位，等待卫星升起");
    expect(await text(strip.getByTestId("tracking-plan"))).toMatch(/^方位 \d+° → \d+°，不经限位/);

    await page.clock.runFor(pass.tca - pass.aos + 40_000);
    await expect.poll(() => text(status), { timeout: 15000 }).toBe("跟踪中");
    await expect.poll(() => status.getAttribute("title"), { timeout: 15000 }).toBe("正在跟踪卫星");
    expect(await text(strip.getByTestId("tracking-rotator"))).toMatch(/^(实测|回报) \d+\.\d° \/ -?[\d.]+°$/);

    await page.clock.runFor(pass.los - pass.tca + 5_000);
    await expect.poll(() => text(status), { timeout: 15000 }).toBe("已停止");
    await expect.poll(() => status.getAttribute("title")).toBe("卫星已落下，已发送停放位置 0° / 0°");
    expect(errors).toEqual([]);
    await close();
  });
});
