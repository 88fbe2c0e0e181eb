import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "../server/app.ts";
import { FixtureUpstream, sendText } from "../server/relay/testing/fixture-upstream.ts";
import { launchBrowser, newPage } from "./browser.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const fixture = (name: string) => readFileSync(path.join(root, "src/catalog/testing/fixtures", name), "utf8");

/** FO-29 from the CelesTrak "active" group of 2022-02-12; the page's clock stands a day later. */
const FO29_TLE = [
  "JAS-2 (FO-29)",
  "1 24278U 96046B   22043.54269034  .00000003  00000+0  42014-4 0  9999",
  "2 24278  98.5342  84.3200 0349408 247.2829 109.1029 13.53110276258966",
].join("\n");
const START = new Date("2022-02-13T00:00:00Z");
const DCS_SERVICE = {
  uuid: "manual-dcs-1",
  norad: 24278,
  description: "DCS 语音",
  down: 435_910_000,
  downHigh: null,
  up: 145_900_000,
  upHigh: null,
  mode: "FM",
  upMode: "FM",
  invert: false,
  service: "",
  updated: "2022-02-01T00:00:00.000Z",
  source: "manual",
  uplinkTone: { type: "dcs", code: "754", polarity: "R" },
};
/** Listeners heard the linear transponder (the satellite's one USB service) an hour before the page's clock. */
const AMSAT_PAGE = [
  "<html><head><script>",
  "tips.a1 = new Array('2022-02-12<br>23:00 UTC: JA1ABC (PM95)');",
  '</script></head><body><table><tr><td><a href="x">JAS-2 (FO-29)_[USB]</a></td>',
  '<td bgcolor="#648fff" onmouseover="docTips.show(\'a1\')"></td></tr></table></body></html>',
].join("\n");
const NOTICE_121 =
  "<table><tr><td>Satellite Name: JAS-2</td></tr><tr><td>Headline Details: Japanese amateur satellite with a linear transponder</td></tr><tr><td>Updated: 1996-06-01</td></tr></table>";

let browser: Browser;
let upstream: FixtureUpstream;
let service: FastifyInstance;
let baseUrl = "";
let dataDir = "";

/**
 * The real local service with its relay in front of a loopback upstream that serves the saved
 * SatNOGS, IARU and AMSAT pages, and the worktree's build.
 */
beforeAll(async () => {
  browser = await launchBrowser();
  upstream = await FixtureUpstream.start();
  const html = (response: ServerResponse, body: string) =>
    sendText(response, 200, body, "text/html; charset=utf-8");
  upstream.handler = (request, response) => {
    const url = new URL(request.url ?? "/", "http://fixture.invalid");
    if (
      url.pathname === "/api/transmitters/" &&
      url.searchParams.get("satellite__norad_cat_id") === "24278"
    ) {
      return sendText(response, 200, fixture("transmitters-24278.json"), "application/json");
    }
    if (url.pathname === "/iaru/finished.php") return html(response, fixture("iaru-finished.html"));
    if (url.pathname === "/iaru/finished_detail.php" && url.searchParams.get("serialnum") === "121") {
      return html(response, NOTICE_121);
    }
    if (url.pathname === "/status/") return html(response, AMSAT_PAGE);
    sendText(response, 404, "not found");
  };
  dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-catalog-e2e-"));
  service = await buildService({
    distDir: path.join(root, "dist"),
    dataDir,
    relay: {
      satnogsBase: upstream.url("/api/"),
      iaruBase: upstream.url("/iaru/"),
      amsatBase: upstream.url("/status/"),
    },
  });
  baseUrl = await service.listen({ port: 0, host: "127.0.0.1" });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await upstream?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openApp(viewport: { width: number; height: number }) {
  const opened = await newPage(browser, { viewport });
  await opened.context.addInitScript(
    ([tle, catalog]) => {
      if (localStorage.getItem("satellite-tracker-ephemeris") !== null) return;
      localStorage.setItem("satellite-tracker-location-prompted", "true");
      localStorage.setItem("satellite-tracker-ephemeris", tle);
      localStorage.setItem("satellite-radio-catalog-v2", catalog);
    },
    [FO29_TLE, JSON.stringify({ channels: [DCS_SERVICE], updated: {} })] as const,
  );
  await opened.page.clock.install({ time: START });
  await opened.page.goto(`${baseUrl}/satellite/`);
  return opened;
}

/** The catalogue on the phone's tracking page. */
async function phoneCatalogue(page: Page): Promise<Locator> {
  await page
    .getByRole("button", { name: /过境信息/ })
    .first()
    .click();
  const catalogue = page.getByRole("region", { name: "卫星无线电资料" });
  await catalogue.waitFor();
  return catalogue;
}

const card = (catalogue: Locator, title: string) =>
  catalogue
    .getByRole("radio")
    .filter({ has: catalogue.page().locator(".catalog-card-title", { hasText: title }) });
const item = (catalogue: Locator, title: string) =>
  catalogue
    .getByTestId("catalog-service")
    .filter({ has: catalogue.page().locator(".catalog-card-title", { hasText: title }) });

describe("radio catalogue screen", () => {
  it("downloads, chooses by keyboard, copies a DCS service, attaches an IARU notice and deletes the chosen service", async () => {
    const { page, context, errors } = await openApp({ width: 390, height: 844 });
    const catalogue = await phoneCatalogue(page);
    expect(await catalogue.getByText("JAS-2 (FO-29) · NORAD 24278").count()).toBe(1);

    await catalogue.getByRole("button", { name: "更新频率" }).click();
    await expect
      .poll(() => catalogue.getByTestId("catalog-download-status").textContent())
      .toBe("已更新 3 个频道，保留手动参数");
    expect(await catalogue.getByRole("radio").count()).toBe(4);
    expect(await catalogue.locator(".catalog-source").textContent()).toMatch(
      /^来源：SatNOGS DB CC BY-SA · 更新于 /,
    );

    const linear = card(catalogue, "Mode V/U Linear Transponder");
    expect(await linear.textContent()).toContain("435.800000–435.900000 MHz · USB");
    expect(await linear.textContent()).toContain("○ 选择");
    expect(await linear.getAttribute("tabindex")).toBe("0");
    expect(await linear.getByRole("img").getAttribute("aria-label")).toBe("转发器频段 100 kHz");

    // Keyboard: from the beacon card, Tab walks to the next card.
    await card(catalogue, "Mode U CW Beacon").focus();
    const focused: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      const label = await page.evaluate(() => {
        const element = document.activeElement;
        if (!element) return "";
        if (element.getAttribute("role") === "radio")
          return `card:${element.querySelector(".catalog-card-title")?.textContent}`;
        return `${element.tagName}:${element.textContent}`;
      });
      focused.push(label);
      if (label === "card:Mode U Digitalker") break;
    }
    expect(focused.at(-1)).toBe("card:Mode U Digitalker");
    await page.keyboard.press("Enter");
    expect(await card(catalogue, "Mode U Digitalker").getAttribute("aria-checked")).toBe("true");
    await linear.click();
    expect(await linear.getAttribute("aria-checked")).toBe("true");
    await card(catalogue, "Mode U Digitalker").click();
    expect(await card(catalogue, "Mode U Digitalker").getAttribute("aria-checked")).toBe("true");

    // Copy the DCS service into the form and save it as a new one.
    await item(catalogue, "DCS 语音").getByRole("button", { name: "复制填写" }).click();
    expect(await catalogue.getByTestId("catalog-status").textContent()).toBe("已复制，请核对后保存为新业务");
    expect(await catalogue.getByLabel("上行亚音类型").inputValue()).toBe("dcs");
    expect(await catalogue.getByLabel("DCS 编码").inputValue()).toBe("754");
    expect(await catalogue.getByLabel("DCS 发射极性").inputValue()).toBe("R");
    expect(await catalogue.getByLabel("下行接收（MHz）").inputValue()).toBe("435.91");
    await catalogue.getByRole("button", { name: "保存业务" }).click();
    expect(await catalogue.getByTestId("catalog-status").textContent()).toBe(
      "已保存到本机当前卫星，可在下方选择业务",
    );
    expect(await item(catalogue, "DCS 语音").count()).toBe(2);

    // The IARU lookup finds the one notice listed as JAS-2 and opens it; the notice is attached once confirmed.
    await catalogue.getByRole("button", { name: "IARU 公告" }).click();
    await expect
      .poll(() => catalogue.getByTestId("catalog-status").textContent())
      .toBe("请核对公告中的最终协调频率及更正，再填写业务参数");
    expect(await catalogue.getByText("JAS-2 · IARU 协调公告").count()).toBe(1);
    expect(await catalogue.locator(".catalog-iaru-headline").textContent()).toBe(
      "Japanese amateur satellite with a linear transponder",
    );
    await catalogue.getByLabel("业务名称").fill("Mode V/U 线性转发器");
    await catalogue.getByLabel("下行接收（MHz）").fill("435.85");
    await catalogue.getByLabel("上行发射（MHz，可空）").fill("145.95");
    await catalogue.getByLabel("上行亚音类型").selectOption("keep");
    await catalogue.getByRole("checkbox", { name: /我已核对公告/ }).check();
    await catalogue.getByRole("button", { name: "保存业务" }).click();
    const noticed = item(catalogue, "Mode V/U 线性转发器");
    expect(await noticed.textContent()).toContain("IARU 公告 · 用户核对录入");
    expect(await noticed.getByRole("link", { name: /来源公告/ }).getAttribute("href")).toBe(
      "https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=121",
    );
    // Heard active within the day first, then the IARU-backed service, then manual, then SatNOGS.
    await expect.poll(() => linear.locator(".catalog-card-amsat").count()).toBe(1);
    const order = await catalogue.locator(".catalog-card-title").allTextContents();
    expect(order).toEqual([
      "Mode V/U Linear Transponder",
      "Mode V/U 线性转发器",
      "DCS 语音",
      "DCS 语音",
      "Mode U CW Beacon",
      "Mode U Digitalker",
    ]);
    expect(await linear.locator(".catalog-card-amsat").textContent()).toMatch(/^AMSAT · 有活动反馈 · /);

    // Deleting the chosen service leaves none chosen.
    await item(catalogue, "Mode U Digitalker").getByRole("button", { name: "删除" }).click();
    expect(await card(catalogue, "Mode U Digitalker").count()).toBe(0);
    expect(await catalogue.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);

    await page.reload();
    const again = await phoneCatalogue(page);
    expect(await again.getByRole("radio").count()).toBe(5);
    expect(await again.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the same catalogue on the wide layout's radio tab, in English", async () => {
    const { page, context, errors } = await openApp({ width: 1440, height: 900 });
    await page.evaluate(() => localStorage.setItem("satellite-tracker-language", "en"));
    await page.reload();
    await page.getByRole("button", { name: /Radio and Pass Information/ }).click();
    const catalogue = page.getByRole("region", { name: "Satellite radio data" });
    await catalogue.waitFor();
    await catalogue.getByRole("button", { name: "Update frequencies" }).click();
    await expect
      .poll(() => catalogue.getByTestId("catalog-download-status").textContent())
      .toBe("Updated 3 channels; manual settings retained");
    await card(catalogue, "Mode U Digitalker").click();
    expect(await card(catalogue, "Mode U Digitalker").textContent()).toContain("● Selected");
    expect(
      await card(catalogue, "Mode V/U Linear Transponder").locator(".catalog-card-amsat").textContent(),
    ).toMatch(/^AMSAT · Activity reported · /);
    expect(await card(catalogue, "Mode V/U Linear Transponder").textContent()).toContain("○ Select");
    expect(await catalogue.getByRole("radiogroup", { name: "Service frequency" }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
