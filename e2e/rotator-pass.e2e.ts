import net from "node:net";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_STATION } from "../src/core/application.ts";
import {
  type LoopbackDaemon,
  rotctldPosition,
  startRotctld,
  startWebsockify,
} from "../src/links/testing/loopback-daemon.ts";
import { BUILTIN_ELEMENTS, parseElements, predictValidPass } from "../src/orbit/index.ts";
import { appUrl, launchBrowser, newPage } from "./browser.ts";

// A whole pass that crosses north, tracked in Chromium through websockify by Debian's dummy
// rotctld that enforces a −180–180° rotator's own limits. A recording relay between the bridge
// and the daemon keeps every command the app sent and every answer it got.

const PROMPTED = "satellite-tracker-location-prompted";
/** The built-in elements' pass of 2026-07-28 07:16 UTC over Beijing: rises at 280°, sets at 95°. */
const SEARCH_FROM = Date.parse("2026-07-28T07:00:00Z");

let browser: Browser;
let rotctld: LoopbackDaemon;
let bridge: LoopbackDaemon & { url: string };
let relay: net.Server;
let bridgeUrl: string;
const commands: string[] = [];
let answers = "";

beforeAll(async () => {
  rotctld = await startRotctld(["min_az=-180", "max_az=180", "max_el=90"]);
  const rotatorPort = rotctld.port;
  relay = net.createServer((client) => {
    const daemon = net.connect({ host: "127.0.0.1", port: rotatorPort });
    let partial = "";
    client.on("data", (chunk) => {
      partial += chunk.toString("latin1");
      const lines = partial.split("\n");
      partial = lines.pop() ?? "";
      commands.push(...lines);
      daemon.write(chunk);
    });
    daemon.on("data", (chunk) => {
      answers += chunk.toString("latin1");
      client.write(chunk);
    });
    client.on("close", () => daemon.destroy());
    daemon.on("close", () => client.destroy());
    client.on("error", () => daemon.destroy());
    daemon.on("error", () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const relayAddress = relay.address();
  if (!relayAddress || typeof relayAddress === "string") throw new Error("the relay has no TCP port");
  bridge = await startWebsockify(relayAddress.port);
  bridgeUrl = bridge.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await new Promise((resolve) => relay?.close(resolve));
  await rotctld?.stop();
});

const text = (locator: Locator) => locator.textContent();
const answered = () => (answers.match(/^RPRT /gm) ?? []).length;

/** The daemon's own reading of where the dummy is, asked on a connection of its own. */
const daemonPosition = () => rotctldPosition(rotctld.port);

async function openCard(page: Page): Promise<Locator> {
  const card = page.getByRole("region", { name: "云台连接与测试" });
  if (!(await card.isVisible())) await page.getByRole("button", { name: "设置", exact: true }).click();
  await card.waitFor();
  return card;
}

// About 450 tracking ticks of a real daemon: longer than a browser test's default limit on a busy machine.
describe("a north-crossing pass on a −180–180° rotctld", () => {
  it("stays within the daemon's limits, turns no further than the pass needs and parks at LOS", async () => {
    const orbit = parseElements(BUILTIN_ELEMENTS);
    const pass = predictValidPass(orbit.satrec, SEARCH_FROM, DEFAULT_STATION, 0);
    const first = pass.points[0];
    const last = pass.points[pass.points.length - 1];
    expect(first && first.azimuth > 270 && last && last.azimuth < 100).toBe(true);

    const { page, context, errors } = await newPage(browser);
    await context.addInitScript((key) => localStorage.setItem(key, "true"), PROMPTED);
    await page.clock.install({ time: pass.aos - 30_000 });
    await page.goto(appUrl());

    const card = await openCard(page);
    const limits = card.getByRole("group", { name: "云台限位" });
    await limits.getByLabel("方位范围").selectOption("-180-180");
    await limits.getByRole("button", { name: "保存限位" }).click();
    // The model is still the RC2500, whose GS-232B dialect has no negative azimuth.
    await expect
      .poll(() => text(limits.getByTestId("rotator-limits-status")))
      .toBe("GS-232B 不能指令负方位，请选择从 0° 开始的范围");
    await card.getByLabel("云台协议 / 型号").selectOption("hamlib");
    await limits.getByRole("button", { name: "保存限位" }).click();
    await expect.poll(() => text(limits.getByTestId("rotator-limits-status"))).toBe("限位已保存");
    await card.getByLabel("WebSocket 地址").fill(bridgeUrl);
    await card.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => text(card.getByTestId("rotator-message"))).toBe("角度已更新");
    await page.keyboard.press("Escape");

    const strip = page.getByRole("region", { name: "云台跟踪" });
    await expect.poll(() => text(strip.getByTestId("tracking-plan"))).toContain("经北过顶");
    // The sky plot draws the antenna's planned path beside the pass track.
    await page.getByRole("tab", { name: "天顶视图" }).click();
    const sky = page.getByRole("img", { name: "天顶视图过境轨迹图" });
    await expect.poll(async () => Number(await sky.getAttribute("data-antenna-path"))).toBeGreaterThan(100);
    await page.getByRole("tab", { name: "地图模式" }).click();
    await strip.getByRole("button", { name: "云台跟踪" }).click();
    const status = strip.getByTestId("tracking-status");

    // Fake time one tracking tick (1.5 s for rotctld) per step; each step waits until that tick's
    // read, and during the pass its move, have been answered, so no answer is ever overtaken by
    // the session's time limit however busy the machine. Tracking ends at the park.
    const toggle = strip.getByRole("button", { name: "云台跟踪" });
    const reads = () => commands.filter((line) => line === "+p").length;
    const disarmed = async () => (await toggle.getAttribute("aria-pressed")) === "false";
    const end = pass.los + 10_000;
    for (let now = pass.aos - 30_000; now < end; now += 1600) {
      const before = reads();
      const inPass = now > pass.aos + 5000 && now < pass.los - 5000;
      await page.clock.runFor(1600);
      await expect
        .poll(
          async () =>
            (reads() > before &&
              answered() === commands.length &&
              (!inPass || (commands.at(-1) ?? "").startsWith("+P"))) ||
            (await disarmed()),
          { timeout: 15_000, interval: 5 },
        )
        .toBe(true);
      if (await disarmed()) break;
    }
    const recent = `${commands.slice(-6).join(" | ")} / ${answers.slice(-120)}`;
    expect(await status.getAttribute("title"), recent).toBe("卫星已落下，已发送停放位置 0° / 0°");
    expect(await text(status)).toBe("已停止");

    const moves = commands
      .filter((line) => line.startsWith("+P "))
      .map((line) => line.split(" ").slice(1).map(Number) as [number, number]);
    expect(moves.length).toBeGreaterThan(100);
    for (const [az, el] of moves) {
      expect(az).toBeGreaterThanOrEqual(-180);
      expect(az).toBeLessThanOrEqual(180);
      expect(el).toBeGreaterThanOrEqual(0);
      expect(el).toBeLessThanOrEqual(90);
    }
    expect(answers).not.toMatch(/RPRT -/);
    // The pass runs from 280° through north to 95°: about 175° of azimuth, with no turn round.
    const passMoves = moves.slice(0, -1);
    let travel = 0;
    for (let i = 1; i < passMoves.length; i += 1) {
      travel += Math.abs((passMoves[i]?.[0] ?? 0) - (passMoves[i - 1]?.[0] ?? 0));
    }
    const needed = (((last?.azimuth ?? 0) - (first?.azimuth ?? 0) + 360) % 360) + 2;
    const backwards = passMoves.filter((move, i) => i > 0 && move[0] < (passMoves[i - 1]?.[0] ?? 0));
    expect(
      travel,
      `first ${JSON.stringify(passMoves.slice(0, 4))}, back ${JSON.stringify(backwards.slice(0, 8))}`,
    ).toBeLessThanOrEqual(needed);
    expect(moves.at(-1)).toEqual([0, 0]);
    await expect.poll(() => daemonPosition(), { timeout: 60_000 }).toEqual({ az: 0, el: 0 });
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});
