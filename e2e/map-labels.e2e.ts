import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_STATION } from "../src/core/application.ts";
import { BUILTIN_ELEMENTS, parseElements, predictValidPass } from "../src/orbit/index.ts";
import { appUrl, installStoppedClock, launchBrowser, newPage } from "./browser.ts";

// At the peak of a pass the satellite's dot is a few pixels from the station's on the world map:
// their names must still both be readable.

const START = new Date("2026-07-28T00:00:00Z");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("map labels", () => {
  it("keep the station's and the satellite's names apart at the peak of a pass", async () => {
    const orbit = parseElements(BUILTIN_ELEMENTS);
    const pass = predictValidPass(orbit.satrec, START.getTime(), DEFAULT_STATION, 0);
    expect(pass.available).toBe(true);
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    await installStoppedClock(page, new Date(pass.tca));
    await page.goto(appUrl());
    const names = page.locator(".map-marker-name");
    await expect.poll(() => names.count()).toBeGreaterThanOrEqual(2);
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        // The copy of the plane in view: the marker whose name lies inside the map's viewport.
        const viewport = document.querySelector(".map-viewport")!.getBoundingClientRect();
        for (const name of document.querySelectorAll<HTMLElement>(selector)) {
          const r = name.getBoundingClientRect();
          if (r.left >= viewport.left && r.right <= viewport.right) return r.toJSON() as DOMRect;
        }
        return undefined;
      };
      return {
        station: box(".map-marker-station .map-marker-name"),
        satellite: box(".map-marker-satellite .map-marker-name"),
      };
    });
    const { station, satellite } = boxes;
    expect(station && satellite).toBeTruthy();
    const apart =
      station!.right <= satellite!.left ||
      satellite!.right <= station!.left ||
      station!.bottom <= satellite!.top ||
      satellite!.bottom <= station!.top;
    expect(apart).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
