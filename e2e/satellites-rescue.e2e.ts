import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newPage } from "./browser.ts";
import { answers, gpCsv, gpRoute, routeUpstreams, tleText } from "./satellite-upstreams.ts";

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const HOUR = 3_600_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const name = (page: Page) => page.getByTestId("satellite-name").textContent();

describe("the message screen of an orbit that cannot be computed", () => {
  const DECAYED = [
    "DECAYED TEST",
    "1 25544U 98067A   99001.00000000  .00500000  00000-0  50000-2 0  9991",
    "2 25544  51.6000 100.0000 0005000  90.0000 270.0000 15.90000000 10004",
  ].join("\n");

  it.each([{ way: "importing pasted elements" }, { way: "the ISS shortcut" }])(
    "is left by $way",
    async ({ way }) => {
      const { page, context, errors } = await newPage(browser);
      const server = await routeUpstreams(context);
      server.route("GET", gpRoute("25544"), answers.text(gpCsv("25544", NOW - HOUR)));
      await page.addInitScript((text) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("satellite-tracker-ephemeris", text);
      }, DECAYED);
      await page.clock.setFixedTime(NOW);
      await page.goto(appUrl());
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toBe("当前星历无法计算卫星位置，请重新导入。");

      if (way === "the ISS shortcut") {
        await page.getByRole("button", { name: /^ISS/ }).click();
        await expect.poll(() => name(page)).toBe("ISS (ZARYA)");
      } else {
        await page.getByRole("button", { name: "导入／更新星历" }).click();
        const dialog = page.getByRole("dialog", { name: "导入／更新星历" });
        await dialog.getByRole("textbox", { name: "星历内容" }).fill(tleText("33591", NOW - HOUR));
        await dialog.getByRole("button", { name: "校验并载入" }).click();
        await expect.poll(() => name(page)).toBe("NOAA 19");
      }
      expect(await page.getByText("当前星历无法计算卫星位置，请重新导入。").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
      await server.close();
    },
  );
});
