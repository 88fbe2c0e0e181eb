import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newPage } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    policyViolations: string[];
  }
}

describe("the service's content security policy in a real browser", () => {
  it("lets the app run and open a WebSocket bridge anywhere, and blocks a fetch to a host it does not name", async () => {
    const { page, errors, context } = await newPage(browser);
    await page.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        window.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.goto(appUrl());
    await expect.poll(() => page.getByTestId("satellite-name").textContent()).toBe("天宫空间站");
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

    // A bridge on a port where nothing listens: the policy lets it try, the network refuses.
    const closed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const socket = new WebSocket("ws://127.0.0.1:9/");
          socket.binaryType = "arraybuffer";
          socket.addEventListener("close", (event) => resolve(event.code));
        }),
    );
    expect(closed).toBe(1006);
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

    const fetched = await page.evaluate(() =>
      fetch("http://127.0.0.1:9/elsewhere").then(
        () => "fetched",
        () => "refused",
      ),
    );
    expect(fetched).toBe("refused");
    await expect
      .poll(() => page.evaluate(() => window.policyViolations))
      .toEqual(["connect-src http://127.0.0.1:9/elsewhere"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps another page from framing the app", async () => {
    const { page, context } = await newPage(browser);
    // setContent returns once the page and its frame have loaded (or failed to).
    await page.setContent(`<iframe src="${appUrl()}"></iframe>`, { waitUntil: "load" });
    const frame = page.frames()[1];
    expect(frame?.url()).not.toBe(appUrl());
    expect(await frame?.locator(".app-shell").count()).toBe(0);
    await context.close();
  });
});
