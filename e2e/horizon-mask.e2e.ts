import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newPage } from "./browser.ts";

/** A day after the built-in element epoch, so the elements are not stale. */
const START = new Date("2026-07-28T00:00:00Z");
const STATION_KEY = "satellite-tracker-ground-station";
const PROMPTED = "satellite-tracker-location-prompted";
/** A skyline of 3° all round: one point holds everywhere. */
const STATION = {
  name: "Rooftop",
  longitude: 116.41,
  latitude: 39.9,
  horizonMask: [{ azimuthDeg: 180, elevationDeg: 3 }],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const canvas = (page: Page) => page.getByRole("img", { name: "天顶视图过境轨迹图" });

/** Seconds of the countdown "HH:MM:SS" until the displayed pass rises. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId("pass-clock").first().textContent()) ?? "";
  const [h, m, s] = text.split(":").map(Number);
  return h! * 3600 + m! * 60 + s!;
}

describe("horizon mask on the sky plot", () => {
  it.each([
    ["wide", { width: 1280, height: 800 }],
    ["phone", { width: 390, height: 844 }],
  ])(
    "dragging a mask point in the %s layout moves the pass times and is stored",
    async (_layout, viewport) => {
      const { page, context, errors } = await newPage(browser, { viewport });
      await context.addInitScript(
        ({ key, station, prompted }) => {
          if (sessionStorage.getItem("seeded")) return;
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem(key, JSON.stringify(station));
          localStorage.setItem(prompted, "true");
        },
        { key: STATION_KEY, station: STATION, prompted: PROMPTED },
      );
      await page.clock.install({ time: START });
      await page.goto(appUrl());
      const pageNow = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(Math.max(START.getTime() + 2000, pageNow + 500));
      await page.getByRole("tab", { name: "天顶视图" }).click();
      await expect.poll(() => canvas(page).getAttribute("width")).not.toBe("0");
      await expect
        .poll(async () => JSON.parse((await canvas(page).getAttribute("data-mask-handles")) ?? "[]").length)
        .toBe(1);
      const before = await countdownSeconds(page);
      expect(before).toBeGreaterThan(0);

      // Drag the one point from 3° to about 30°, two thirds of the way out from the zenith.
      const [handle] = JSON.parse((await canvas(page).getAttribute("data-mask-handles"))!) as {
        x: number;
        y: number;
      }[];
      const box = (await canvas(page).boundingBox())!;
      const centre = { x: box.width / 2, y: box.height / 2 };
      const target = {
        x: centre.x + ((handle!.x - centre.x) * 60) / 87,
        y: centre.y + ((handle!.y - centre.y) * 60) / 87,
      };
      await page.mouse.move(box.x + handle!.x, box.y + handle!.y);
      await page.mouse.down();
      await page.mouse.move(box.x + (handle!.x + target.x) / 2, box.y + (handle!.y + target.y) / 2);
      await page.mouse.move(box.x + target.x, box.y + target.y);
      await page.mouse.up();

      const stored = async () =>
        JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STATION_KEY))!);
      await expect.poll(async () => (await stored()).horizonMask[0].elevationDeg).toBeGreaterThan(25);
      expect((await stored()).horizonMask[0].elevationDeg).toBeLessThan(35);
      // A pass must now clear about 30° all round: the one counted down to rises later.
      await expect.poll(() => countdownSeconds(page)).toBeGreaterThan(before + 60);

      // The drag survives a reload.
      await page.reload();
      await page.getByRole("tab", { name: "天顶视图" }).click();
      await expect
        .poll(async () => JSON.parse((await canvas(page).getAttribute("data-mask-handles")) ?? "[]").length)
        .toBe(1);
      expect((await stored()).horizonMask[0].elevationDeg).toBeGreaterThan(25);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("imports a CSV mask in the station editor, names a malformed line, and exports what it holds", async () => {
    const { page, context, errors } = await newPage(browser);
    await context.addInitScript((prompted) => localStorage.setItem(prompted, "true"), PROMPTED);
    await page.clock.install({ time: START });
    await page.goto(appUrl());
    await page.getByRole("button", { name: "修改观测站位置" }).click();
    const dialog = page.getByRole("dialog", { name: "设置呼号与地面站" });
    const editor = dialog.getByTestId("mask-editor");
    await editor.getByText("平坦 0°", { exact: true }).waitFor();
    const file = (text: string) => ({ name: "mask.csv", mimeType: "text/csv", buffer: Buffer.from(text) });

    await editor.getByLabel(/导入 CSV/).setInputFiles(file("azimuth_deg,elevation_deg\n0,5\n90,x\n"));
    await expect
      .poll(() => editor.getByRole("alert").textContent())
      .toBe("第 3 行格式错误：应为“方位,仰角”两个数字");
    expect(await page.evaluate((key) => localStorage.getItem(key), STATION_KEY)).toBeNull();

    await editor.getByLabel(/导入 CSV/).setInputFiles(file("270,12\n90,20\n180,-4\n"));
    await editor.getByText("3 个点", { exact: true }).waitFor();
    expect(await editor.getByRole("status").allTextContents()).toEqual([
      "第 3 点仰角 -4° 超出 0–90°，已改为 0°",
      "遮挡点已按方位排序",
    ]);
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STATION_KEY))!);
    expect(stored.horizonMask).toEqual([
      { azimuthDeg: 90, elevationDeg: 20 },
      { azimuthDeg: 180, elevationDeg: 0 },
      { azimuthDeg: 270, elevationDeg: 12 },
    ]);
    const href = await editor.getByRole("link", { name: "导出 CSV" }).getAttribute("href");
    expect(decodeURIComponent(href!.split(",").slice(1).join(","))).toBe(
      "azimuth_deg,elevation_deg\n90,20\n180,0\n270,12\n",
    );
    // The table edits the same mask; "恢复平坦 0°" clears it.
    await editor.getByLabel("第 2 点仰角").fill("7");
    await editor.getByRole("button", { name: "应用遮挡" }).click();
    await expect
      .poll(
        async () =>
          JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STATION_KEY))!).horizonMask[1],
      )
      .toEqual({ azimuthDeg: 180, elevationDeg: 7 });
    await editor.getByRole("button", { name: "恢复平坦 0°" }).click();
    await editor.getByText("平坦 0°", { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
