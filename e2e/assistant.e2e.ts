import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RadioChannel } from "../src/core/radio-channel.ts";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant, referenceService } from "../src/radio/sync/testing/sync-rig.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import type { Gs232bRotatorSimulator } from "../src/simulators/gs232b-rotator-simulator.ts";
import { ommCsv, satnogsRecord, type TleSet } from "../src/testing/element-fixtures.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { appUrl, chooseLanguage, launchBrowser, newPage, openSettingsDialog } from "./browser.ts";
import { ic705OverWs } from "./radio-profiles.ts";
import { answers, gpCsv, gpRoute, routeUpstreams, TLE_PATH, tleText } from "./satellite-upstreams.ts";

// The preparation of one ISS pass over Beijing on the real screen: found among the upcoming passes
// (HAM list, elements through the fixture relay), its checks met one by one with a GS-232B and an
// IC-705 simulator over WebSockets, then started; the page's clock is installed before the page
// loads and jumped to the rise, every wait is for a state on the screen or in a simulator.

const AOS = referenceInstant(0, "rising");
const START = AOS - 9 * 60_000;
const SERVICE = referenceService();
const [name = "", line1 = "", line2 = ""] = referenceElements.split("\n");
const ISS: TleSet = { name, line1, line2 };
const OTHER_HAM = ["27607", "61781", "63492", "67291"];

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

async function openApp(
  channels: readonly RadioChannel[] = [SERVICE],
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
  const server = await routeUpstreams(context);
  server.route("GET", gpRoute("48274"), answers.text(gpCsv("48274", START - 3_600_000)));
  server.route("GET", gpRoute("25544"), answers.text(ommCsv(ISS)));
  server.route("GET", `${TLE_PATH}?norad_cat_id=25544`, answers.json([satnogsRecord(ISS)]));
  for (const id of OTHER_HAM) server.route("GET", `${TLE_PATH}?norad_cat_id=${id}`, answers.json([]));
  const profile = ic705OverWs(simulators.url("ic705"));
  await context.addInitScript(
    (items) => {
      if (localStorage.getItem("satellite-radio-catalog-v2") !== null) return;
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    {
      "satellite-tracker-location-prompted": "true",
      // The first screen tracks the space station at this date; the card loads the ISS.
      "satellite-tracker-ephemeris": tleText("48274", START - 3_600_000),
      "satellite-radio-catalog-v2": JSON.stringify({ channels, updated: {} }),
      [RADIO_CONFIG_KEY]: JSON.stringify(profile),
    },
  );
  await page.clock.install({ time: START });
  await page.goto(appUrl());
  return {
    page,
    errors,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

const text = async (locator: Locator) => (await locator.textContent()) ?? "";
const row = (drawer: Locator, label: string) => drawer.locator("li.assistant-check", { hasText: label });
const met = (drawer: Locator, label: string) => row(drawer, label).getAttribute("data-met");

async function reopen(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: /^(打开打星AI助手|Open Satellite AI Assistant)$/ }).click();
  const drawer = page.getByTestId("assistant-drawer");
  await drawer.waitFor();
  return drawer;
}

describe("the preparation assistant", () => {
  it("prepares a pass from an upcoming-pass card, meets its checks, starts it and follows the rise", async () => {
    const { page, errors, close } = await openApp();

    const controls = page.getByRole("region", { name: "近期过境", exact: true });
    await controls.getByRole("button", { name: "HAM 常用" }).click();
    await controls.getByRole("button", { name: "查询近期过境" }).click();
    const card = page
      .getByRole("region", { name: "近期过境结果" })
      .getByRole("row", { name: "ISS (ZARYA) NORAD 25544" });
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole("button", { name: "打星准备 →" }).click();

    const drawer = page.getByTestId("assistant-drawer");
    await drawer.waitFor({ timeout: 20_000 });
    await expect.poll(() => text(drawer.getByTestId("assistant-target"))).toBe("ISS (ZARYA)");
    expect(await drawer.getByRole("button", { name: "打星准备" }).getAttribute("aria-pressed")).toBe("true");
    expect(await text(drawer.getByTestId("assistant-pass"))).toContain("本次过境 · BJT");
    expect(await text(drawer.getByTestId("assistant-pass"))).toContain("最高仰角 38.2°");
    expect(await text(drawer.getByTestId("assistant-status"))).toBe(
      "请先完成：云台未连接、电台未连接或尚未就绪、未选择业务方案",
    );
    expect(await drawer.getByRole("button", { name: "一键打星" }).isDisabled()).toBe(true);
    expect(await met(drawer, "云台")).toBe("false");
    expect(await met(drawer, "电台")).toBe("false");
    expect(await met(drawer, "频率与业务方案")).toBe("false");

    // Station: the editor opens after the drawer has closed.
    await drawer.getByRole("button", { name: "观测站：修改" }).click();
    await drawer.waitFor({ state: "detached" });
    const editor = page.getByRole("dialog", { name: "设置呼号与地面站" });
    await editor.getByLabel("观测站／常用地址名称").fill("测试站");
    await editor.getByRole("button", { name: "保存并重新计算" }).click();
    let assistant = await reopen(page);
    expect(await text(row(assistant, "观测站"))).toContain("测试站 · 39.900, 116.410");

    // Rotator and radio through the device settings, the drawer closed first.
    await assistant.getByRole("button", { name: "云台：连接设置" }).click();
    await assistant.waitFor({ state: "detached" });
    const rotatorCard = page.getByRole("region", { name: "云台连接与测试" });
    await rotatorCard.getByLabel("云台协议 / 型号").selectOption("gs232b");
    await rotatorCard.getByLabel("连接方式").selectOption("ws");
    await rotatorCard
      .getByLabel("WebSocket 地址")
      .fill(simulators.url("gs232b", { az: "180", el: "20", speed: "30" }));
    await rotatorCard.getByLabel("WS 帧").selectOption("binary");
    await rotatorCard.getByRole("button", { name: "连接云台" }).click();
    await expect.poll(() => text(rotatorCard.getByTestId("rotator-badge"))).toBe("● 已连接");
    const rotator = simulators.devices.find((d) => d.name === "gs232b")?.device as Gs232bRotatorSimulator;
    const radioCard = page.getByRole("region", { name: "电台连接与测试" });
    await radioCard.getByRole("button", { name: "连接电台" }).click();
    await page.getByRole("region", { name: "电台频率同步" }).waitFor({ timeout: 15_000 });
    const radio = simulators.devices.find((d) => d.name === "ic705")?.device as CivRadioSimulator;
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-dialog").waitFor({ state: "detached" });

    assistant = await reopen(page);
    await expect.poll(() => met(assistant, "云台")).toBe("true");
    await expect.poll(() => met(assistant, "电台"), { timeout: 15_000 }).toBe("true");
    expect(await text(assistant.getByTestId("assistant-status"))).toBe("请先完成：未选择业务方案");

    // The service, in the pass details' radio tab.
    await assistant.getByRole("button", { name: "频率与业务方案：选择方案" }).click();
    const details = page.getByRole("dialog", { name: "无线电和过境信息" });
    await details.waitFor();
    await details
      .getByRole("radio")
      .filter({ has: page.locator(".catalog-card-title", { hasText: SERVICE.description }) })
      .click();
    await details.getByRole("button", { name: "关闭", exact: true }).first().click();
    await details.waitFor({ state: "detached" });

    assistant = await reopen(page);
    expect(await met(assistant, "频率与业务方案")).toBe("true");
    // An FM service: the planned SSTV decoding asks for an SSTV service first.
    expect(await text(assistant.getByTestId("sstv-decode-state"))).toBe("请先选择 SSTV 业务。");
    expect(await text(assistant.getByTestId("assistant-status"))).toBe("准备就绪，可开启云台跟踪与频率同步");
    await assistant.getByRole("button", { name: "一键打星" }).click();
    await assistant.waitFor({ state: "detached" });
    expect(
      await page.getByRole("button", { name: "电台同步", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    const stored = await page.evaluate(() => localStorage.getItem("satellite-last-pass-start"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ noradId: "25544", name: "ISS (ZARYA)" });

    // Before the rise: azimuth towards the rise, elevation held at 0°.
    await expect
      .poll(() => text(page.getByTestId("tracking-status")), { timeout: 15_000 })
      .toBe("方位预对准");
    await expect.poll(() => rotator.mechanics.position().el, { timeout: 20_000 }).toBe(0);
    expect(Math.abs(rotator.mechanics.position().az - 180)).toBeGreaterThan(1);

    // Past the rise: the rotator lifts and the radio is tuned, read back, never keyed.
    const writesBefore = radio.commandLog().filter((c) => c.startsWith("25 00 ") && c.length > 5).length;
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(AOS + 60_000 - now);
    await expect.poll(() => text(page.getByTestId("tracking-status")), { timeout: 15_000 }).toBe("跟踪中");
    await expect.poll(() => rotator.mechanics.position().el, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => radio.commandLog().filter((c) => c.startsWith("25 00 ") && c.length > 5).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(writesBefore);
    expect(radio.keyCommands).toEqual([]);

    // A narrowing window moves the assistant from the drawer to the phone's "ai" page.
    assistant = await reopen(page);
    await page.setViewportSize({ width: 600, height: 900 });
    await assistant.waitFor({ state: "detached" });
    const aiPage = page.getByRole("region", { name: "打星AI助手" });
    await aiPage.getByTestId("assistant-content").waitFor();
    expect(await text(aiPage.getByTestId("assistant-target"))).toBe("ISS (ZARYA)");
    await page.mouse.wheel(0, 1200);
    const backToTop = aiPage.getByRole("button", { name: "↑ 回到顶部" });
    await backToTop.click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await backToTop.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await close();
  }, 150_000);

  it("offers an S-band service last on the connected IC-705 and holds the start while it is chosen", async () => {
    const fm = referenceService({ uuid: "fm", norad: 48274, description: "V/U FM" });
    const sBand = referenceService({
      uuid: "s-band",
      norad: 48274,
      description: "S-band telemetry",
      down: 2_232_000_000,
      mode: "BPSK",
      source: "iaru",
    });
    const { page, errors, close } = await openApp([sBand, fm]);
    await page.getByTestId("satellite-name").waitFor();
    const settings = await openSettingsDialog(page);
    const radioCard = settings.getByRole("region", { name: "电台连接与测试" });
    await radioCard.getByRole("button", { name: "连接电台" }).click();
    await page.getByRole("region", { name: "电台频率同步" }).waitFor({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });

    let assistant = await reopen(page);
    await expect.poll(() => met(assistant, "电台"), { timeout: 15_000 }).toBe("true");
    await assistant.getByRole("button", { name: "频率与业务方案：选择方案" }).click();
    const details = page.getByRole("dialog", { name: "无线电和过境信息" });
    await details.waitFor();
    const cards = details.getByRole("radio");
    await expect
      .poll(() => cards.locator(".catalog-card-title").allTextContents())
      .toEqual(["V/U FM", "S-band telemetry"]);
    expect(await text(cards.nth(1).getByTestId("catalog-untunable"))).toBe(
      "无法调谐 · 此业务的下行频率超出所连电台的可调范围，无法同步",
    );
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(1).getAttribute("aria-checked")).toBe("true");
    await details.getByRole("button", { name: "关闭", exact: true }).first().click();
    await details.waitFor({ state: "detached" });

    assistant = await reopen(page);
    expect(await met(assistant, "频率与业务方案")).toBe("false");
    expect(await text(row(assistant, "频率与业务方案"))).toContain("S-band telemetry · BPSK · 电台无法调谐");
    expect(await text(assistant.getByTestId("assistant-status"))).toBe(
      "请先完成：云台未连接、此业务的下行频率超出所连电台的可调范围，无法同步",
    );
    expect(await assistant.getByRole("button", { name: "一键打星" }).isDisabled()).toBe(true);

    await page.keyboard.press("Escape");
    await assistant.waitFor({ state: "detached" });
    await chooseLanguage(page, "English");
    assistant = await reopen(page);
    await expect
      .poll(() => text(assistant.getByTestId("assistant-status")))
      .toBe(
        "Required: Rotator not connected, This service's downlink is beyond what the connected radio can tune; sync stays off",
      );
    expect(errors).toEqual([]);
    await close();
  }, 90_000);

  it("loads the guide only when asked, and its tutorial search and support lists work in both languages", async () => {
    const { page, errors, close } = await openApp();
    const guideRequests: string[] = [];
    page.on("request", (request) => {
      if (/guide-content/.test(request.url())) guideRequests.push(request.url());
    });
    await page.getByTestId("satellite-name").waitFor();
    let assistant = await reopen(page);
    expect(guideRequests).toEqual([]);

    await assistant.getByRole("button", { name: "使用教程" }).click();
    const list = assistant.getByTestId("tutorial-list");
    await expect.poll(() => list.locator("details").count()).toBe(12);
    expect(guideRequests.length).toBe(1);
    const keyword = assistant.getByLabel("教程关键词");
    expect(await keyword.getAttribute("placeholder")).toBe("蓝牙、串口、多普勒…");
    await keyword.fill("多普勒");
    await expect.poll(() => list.locator("summary").allTextContents()).toContain("9. 多普勒同步");
    const section = list.locator("details", { hasText: "9. 多普勒同步" });
    await section.locator("summary").click();
    expect(await text(section.locator(".tutorial-body"))).toContain("每 500 ms");
    await keyword.fill("没有这个词");
    await expect.poll(() => text(assistant.getByRole("status").last())).toBe("没有匹配的教程");
    await page.keyboard.press("Escape");
    await assistant.waitFor({ state: "detached" });

    await chooseLanguage(page, "English");
    assistant = await reopen(page);
    await assistant.getByRole("button", { name: "Tutorials" }).click();
    await assistant.getByLabel("Tutorial keyword").fill("ble");
    const titles = await assistant.getByTestId("tutorial-list").locator("summary").allTextContents();
    expect(titles).toContain("7. Radio connection and testing");
    expect(titles).not.toContain("9. Doppler synchronisation");
    await page.keyboard.press("Escape");
    await assistant.waitFor({ state: "detached" });

    const settings = await openSettingsDialog(page);
    await settings.getByLabel("Downlink source").selectOption("nrl");
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    assistant = await reopen(page);
    expect(await text(assistant.getByTestId("recording-source"))).toBe("NRL · Audio not connected");
    await assistant.getByRole("button", { name: "Audio settings →" }).click();
    await assistant.waitFor({ state: "detached" });
    const rotatorCard = settings.getByRole("region", { name: "Rotator connection & test" });
    const support = rotatorCard.getByTestId("device-support-list");
    await support.locator("summary").click();
    await expect.poll(() => text(support)).toContain("RC2500 — tracking tested over Bluetooth LE");
    expect(await text(support)).toContain("Untested in this application.");
    await rotatorCard.getByLabel("Rotator protocol / model").selectOption("hamlib");
    await expect.poll(() => text(support)).toContain("rotctl -l");
    expect(guideRequests.length).toBe(1);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});
