import { tmpdir } from "node:os";
import path from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RADIO_CONFIG_KEY } from "../src/radio/profiles/radio-config.ts";
import { referenceElements, referenceInstant, referenceService } from "../src/radio/sync/testing/sync-rig.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import { type SimulatorServer, startSimulatorServer } from "../tools/simulator-server.ts";
import { launchBrowser, openSeededPage } from "./browser.ts";
import { ic705OverWs } from "./radio-profiles.ts";
import { answers, routeUpstreams, SATCAT_PATH } from "./satellite-upstreams.ts";

// The phone held in one hand at night: 390 × 844 with touch. Every control is big enough for a
// thumb, the pass mode shows a whole pass on one screen and acts on a simulated radio, and the
// three themes pass axe. The clock is installed before the page loads; waits are for states.

const PHONE = { width: 390, height: 844 };
/** A day after the built-in element epoch, for the screens of the built-in satellite. */
const BUILT_IN_DAY = Date.parse("2026-07-28T00:00:00Z");
/** Three minutes before an ISS rise over Beijing, for the pass on the reference elements. */
const AOS = referenceInstant(0, "rising");
const START = AOS - 3 * 60_000;
const SERVICE = referenceService();
const MIN_TARGET_PX = 44;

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

function openPhone(stored: Record<string, string> = {}, running = false, at = BUILT_IN_DAY) {
  return openSeededPage(browser, PHONE, stored, { at, running });
}

const radioDevice = () =>
  simulators.devices.find((entry) => entry.name === "ic705")?.device as CivRadioSimulator | undefined;

const nav = (page: Page, label: RegExp) =>
  page.getByRole("navigation", { name: /^(页面导航|Pages)$/ }).getByRole("button", { name: label });

/**
 * Visible controls smaller than 44 × 44 CSS px, as "what (w×h)" lines. A check box or radio counts
 * with its label; a link inside running text is exempt (WCAG's target-size rule exempts inline
 * targets whose size the line of text sets).
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      "button, a[href], input, select, textarea, summary, [role=button], [role=radio], [role=tab]",
    );
    for (const element of Array.from(controls) as HTMLElement[]) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.tagName === "A" && getComputedStyle(element).display === "inline") continue;
      const input = element as HTMLInputElement;
      const label = element.closest("label");
      const box = (
        (input.type === "checkbox" || input.type === "radio") && label ? label : element
      ).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < min || box.height < min) {
        const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40);
        found.push(
          `${element.tagName.toLowerCase()} "${name}" (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return found;
  }, MIN_TARGET_PX);
}

/** Visible text set smaller than 12 px. */
function smallText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (!parent || !text || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (size < 12) found.push(`.${parent.className || parent.tagName} "${text.slice(0, 30)}" ${size}px`);
    }
    return found;
  });
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || v.id === "heading-order")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}

describe("the phone in one hand", () => {
  it.each([
    { language: "zh", pages: [/^跟踪$/, /^过境信息$/, /^星历$/, /^打星 AI$/, /^设置$/] },
    { language: "en", pages: [/^Track$/, /^Pass Info$/, /^Ephemeris$/, /^Satellite AI$/, /^Settings$/] },
  ])(
    "gives every control of every page, the pass details and the pass mode 44 px in $language",
    async ({ language, pages }) => {
      const { page, context, errors } = await openPhone({ "satellite-tracker-language": language });
      if (language === "en")
        await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
      const found: string[] = [];
      const look = async (where: string) => {
        for (const small of await smallTargets(page)) found.push(`${where}: ${small}`);
        for (const small of await smallText(page)) found.push(`${where}: text ${small}`);
      };
      for (const label of pages) {
        const button = nav(page, label);
        await button.click();
        await expect.poll(() => button.getAttribute("aria-current")).toBe("page");
        await look(String(label));
      }
      await nav(page, pages[1]!).click();
      await page.getByRole("button", { name: /^(详细过境信息|Detailed Pass Information)$/ }).click();
      await page.getByRole("dialog").waitFor();
      await look("pass details");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });

      await page
        .getByRole("button", { name: /^(过境模式|Pass mode)/ })
        .first()
        .click();
      await page.getByTestId("pass-mode").waitFor();
      await look("pass mode");
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("runs a pass from the pass mode on a simulated radio: countdown, pointing, sync and back", async () => {
    const { page, context, errors } = await openPhone(
      {
        "satellite-tracker-ephemeris": referenceElements,
        "satellite-radio-catalog-v2": JSON.stringify({ channels: [SERVICE], updated: {} }),
        [RADIO_CONFIG_KEY]: JSON.stringify(ic705OverWs(simulators.url("ic705"))),
      },
      true,
      START,
    );
    // The service the radio follows, chosen on the pass info page.
    await nav(page, /^过境信息$/).click();
    await page
      .getByRole("radio", { name: /FM voice repeater/ })
      .first()
      .click();
    await page.getByRole("button", { name: /^过境模式/ }).click();
    const mode = page.getByTestId("pass-mode");
    await mode.waitFor();
    expect(await page.getByRole("dialog", { name: "ISS (ZARYA)" }).count()).toBe(1);
    expect(await mode.getByTestId("pass-mode-clock").textContent()).toMatch(/^距升起 00:0[23]:\d\d$/);
    expect(await mode.getByText("升起方向").count()).toBe(1);
    const sync = mode.getByRole("button", { name: "电台同步" });
    expect(await sync.isDisabled()).toBe(true);
    expect(await mode.getByRole("button", { name: "停止两轴" }).isDisabled()).toBe(true);
    const azimuthBefore = await mode.getByTestId("pass-mode-azimuth").textContent();

    // A minute into the pass (the jump comes before any device talks, so no request can time out
    // on it): the countdown turns to LOS and the pointing follows the satellite.
    await page.clock.runFor(AOS - START + 60_000);
    await expect
      .poll(() => mode.getByTestId("pass-mode-clock").textContent())
      .toMatch(/^距落下 \d\d:\d\d:\d\d已升起 00:01:0\d$/);
    expect(await mode.getByText("卫星方向").count()).toBe(1);
    expect(await mode.getByTestId("pass-mode-azimuth").textContent()).not.toBe(azimuthBefore);

    // Connect the stored radio from the header icon, then switch sync on from the pass mode.
    await page.keyboard.press("Escape");
    await mode.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "连接电台" }).click();
    await expect.poll(() => radioDevice() !== undefined, { timeout: 15_000 }).toBe(true);
    await page.getByRole("button", { name: /^过境模式/ }).click();
    await mode.waitFor();
    await expect.poll(() => sync.isDisabled(), { timeout: 15_000 }).toBe(false);
    await sync.click();
    await expect.poll(() => sync.getAttribute("aria-pressed")).toBe("true");
    expect(await mode.getByTestId("pass-mode-sync").textContent()).toBe("电台同步：开");
    await expect.poll(() => mode.getByTestId("pass-mode-downlink").textContent()).toMatch(/^437\.\d{5} MHz$/);
    // The radio is kept on the Doppler-corrected downlink and reports it back.
    const hz = async (id: string) =>
      Number.parseFloat((await mode.getByTestId(id).textContent()) ?? "") * 1e6;
    // Within a second's Doppler drift of the moving target (70 cm: well under 2 kHz).
    await expect
      .poll(async () => Math.abs((await hz("pass-mode-reported")) - (await hz("pass-mode-downlink"))), {
        timeout: 15_000,
      })
      .toBeLessThan(2_000);
    expect(Math.abs((await hz("pass-mode-reported")) - (SERVICE.down ?? 0))).toBeLessThan(12_000);
    expect(radioDevice()?.keyCommands).toEqual([]);

    await sync.click();
    await expect.poll(() => sync.getAttribute("aria-pressed")).toBe("false");
    await mode.getByRole("button", { name: "返回" }).click();
    await mode.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the satellite in the middle of the map while following, until the map is dragged", async () => {
    const { page, context, errors } = await openPhone({}, true);
    const map = page.getByRole("region", { name: "可拖动和缩放的墨卡托世界地图" });
    await map.waitFor();
    const follow = page.getByRole("button", { name: "跟随卫星" });
    const offset = async () => Number(await map.getAttribute("data-offset-x"));
    // The first view is placed on the station once the map has its size.
    await expect.poll(offset).not.toBe(0);
    const stationCentred = await offset();
    await follow.click();
    expect(await follow.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(offset).not.toBe(stationCentred);
    const first = await offset();
    // Ten minutes on, the satellite has moved east by some 40° of longitude and the map with it.
    await page.clock.runFor(600_000);
    await expect.poll(offset).not.toBe(first);
    // A drag on open map (a third of the way down, left of centre: clear of the centred satellite,
    // the controls and the bottom navigation) ends the following.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    const from = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.35 };
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest(".map-viewport") !== null,
        from,
      ),
    ).toBe(true);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => follow.getAttribute("aria-pressed")).toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("brings search results into view above the bottom navigation, with their count", async () => {
    const { page, context, errors } = await openPhone({}, true);
    const server = await routeUpstreams(context);
    const records = Array.from({ length: 12 }, (_, i) => ({
      OBJECT_NAME: `NOAA ${10 + i}`,
      OBJECT_ID: `2000-0${10 + i}A`,
      NORAD_CAT_ID: 33_500 + i,
      OWNER: "US",
    }));
    server.route("GET", SATCAT_PATH, answers.json(records));
    await nav(page, /^星历$/).click();
    await page.getByRole("searchbox", { name: "名称或 NORAD 编号" }).fill("NOAA");
    await page.getByRole("button", { name: "搜索", exact: true }).click();
    const count = page.getByTestId("search-result-count");
    await expect.poll(() => count.textContent()).toBe("搜索结果 · 12 颗");
    // The head of the list ends up on screen, clear of the bottom navigation.
    const navTop = (await page.getByRole("navigation", { name: "页面导航" }).boundingBox())!.y;
    await expect
      .poll(async () => {
        const head = await count.boundingBox();
        return head !== null && head.y >= 0 && head.y + head.height <= navTop;
      })
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  });

  it("passes axe in the night, daylight and night-red themes, pass mode included", async () => {
    const { page, context } = await openPhone({}, true);
    for (const theme of ["night", "light", "red"]) {
      await page.evaluate((value) => localStorage.setItem("satellite-tracker-theme", value), theme);
      await page.reload();
      await page.locator(`.app-shell[data-theme="${theme}"]`).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await page.getByRole("button", { name: /^过境模式/ }).click();
      await page.getByTestId("pass-mode").waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await page.screenshot({ path: path.join(tmpdir(), `zenivo-pass-mode-${theme}.png`) });
      await page.getByRole("button", { name: "返回" }).click();
      await page.getByTestId("pass-mode").waitFor({ state: "detached" });
    }
    // The pass mode's own switch moves between the two dark themes.
    await page.getByRole("button", { name: /^过境模式/ }).click();
    await page.getByRole("button", { name: "夜视红光" }).click();
    await page.locator('.app-shell[data-theme="night"]').waitFor();
    await context.close();
  });
});
