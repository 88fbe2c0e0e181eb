import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { FastifyInstance } from "fastify";
import ICAL from "ical.js";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "../server/app.ts";
import { answers, type FixtureServer, startFixtureServer } from "../src/testing/fixture-server.ts";
import { launchBrowser, newPage } from "./browser.ts";
import { gpCsv, gpRoute, routeUpstreams } from "./satellite-upstreams.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CSS = "48274";
const MINUTE = 60_000;

// A service of its own: its CelesTrak is a loopback fixture holding the tracked satellite's elements.
let browser: Browser;
let service: FastifyInstance;
let base = "";
let upstream: FixtureServer;
let dataDir = "";
const epoch = Date.now() - 3_600_000;

beforeAll(async () => {
  browser = await launchBrowser();
  upstream = await startFixtureServer();
  upstream.route("GET", gpRoute(CSS), answers.text(gpCsv(CSS, epoch)));
  dataDir = mkdtempSync(path.join(os.tmpdir(), "zenivo-reminders-e2e-"));
  service = await buildService({
    distDir: path.join(root, "dist"),
    dataDir,
    relay: {
      satnogsBase: upstream.url("/api/"),
      iaruBase: upstream.url("/iaru/"),
      amsatBase: upstream.url("/status/"),
    },
    subscriptions: { celestrakBase: upstream.url("").replace(/\/$/, ""), createLimit: 0, workers: 0 },
  });
  base = (await service.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await upstream?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("pass reminders", () => {
  it("subscribes the tracked satellite, chooses a pass, serves its feed and opens its preparation from the notice", async () => {
    const { page, context, errors } = await newPage(browser);
    const celestrak = await routeUpstreams(context);
    celestrak.route("GET", gpRoute(CSS), answers.text(gpCsv(CSS, epoch)));
    await context.grantPermissions(["notifications", "clipboard-read", "clipboard-write"], { origin: base });
    await page.addInitScript((css) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "satellite-tracker-favorites",
        JSON.stringify([{ noradId: css, name: "CSS (TIANHE)", owner: "PRC", objectId: "2021-035A" }]),
      );
    }, CSS);
    page.on("dialog", (dialog) => void dialog.accept());
    await page.clock.install({ time: Date.now() });
    await page.goto(`${base}/satellite/`);

    await page.getByRole("button", { name: "打开打星AI助手" }).click();
    await page.getByTestId("assistant-drawer").getByRole("button", { name: "过境订阅" }).click();
    const panel = page.getByTestId("assistant-drawer").getByRole("region", { name: "过境提醒" });
    await panel.getByRole("checkbox", { name: `CSS (TIANHE) NORAD ${CSS}` }).check();
    // The panel's native controls take the theme's accent rather than the browser's own blue.
    const accents = await panel.getByRole("radio", { name: "15°" }).evaluate((radio) => {
      const probe = document.createElement("span");
      probe.style.color = "var(--accent)";
      radio.parentElement!.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return { actual: getComputedStyle(radio).accentColor, expected };
    });
    expect(accents.actual).toBe(accents.expected);
    const schedule = panel.getByRole("region", { name: "未来 7 天过境日程" });
    await expect.poll(() => schedule.getByRole("listitem").count(), { timeout: 20_000 }).toBeGreaterThan(10);
    await expect
      .poll(() => panel.getByTestId("reminder-counts").textContent())
      .toMatch(/^卫星：1 颗 · 7 天过境：\d+ 次/);

    // Choose one pass at least an hour ahead.
    await panel.getByRole("button", { name: "清空提醒，逐次选择" }).click();
    await expect.poll(() => panel.getByTestId("reminder-counts").textContent()).toMatch(/已选提醒：0 次$/);
    const now = await page.evaluate(() => Date.now());
    const rows = await schedule
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-uid") ?? ""));
    const uid = rows.find((id) => Number(id.split("-")[1]) * 1000 > now + 70 * MINUTE)!;
    const aos = Number(uid.split("-")[1]) * 1000;
    await schedule.locator(`li[data-uid="${uid}"]`).getByRole("button", { name: "添加提醒" }).click();
    await expect.poll(() => panel.getByTestId("reminder-counts").textContent()).toMatch(/已选提醒：1 次$/);
    await expect
      .poll(() =>
        schedule
          .locator(`li[data-uid="${uid}"]`)
          .getByRole("button", { name: "已添加 · 取消提醒" })
          .getAttribute("aria-pressed"),
      )
      .toBe("true");

    // The feed address goes to the clipboard, and the feed holds the chosen pass with its alarms.
    await panel.getByText("已选过境的日历订阅地址").click();
    await panel.getByRole("button", { name: "复制订阅地址" }).click();
    await expect.poll(() => panel.getByRole("status").textContent()).toContain("已复制。");
    const feedUrl = await page.evaluate(() => navigator.clipboard.readText());
    expect(feedUrl).toBe(await panel.getByRole("textbox", { name: "日历订阅地址" }).inputValue());
    const feed = await fetch(feedUrl);
    expect(feed.headers.get("content-type")).toMatch(/^text\/calendar/);
    const events = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents("vevent");
    expect(events.map((e) => String(e.getFirstPropertyValue("uid")).split("@")[0])).toEqual([uid]);
    expect(
      events[0]!.getAllSubcomponents("valarm").map((a) => String(a.getFirstPropertyValue("trigger"))),
    ).toEqual(["-PT1H", "-PT30M"]);

    const axe = await new AxeBuilder({ page }).include('[aria-label="过境提醒"]').analyze();
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);

    await panel.getByRole("button", { name: "启用网页系统通知" }).click();
    await expect
      .poll(() => panel.getByTestId("reminder-permission").textContent())
      .toMatch(/^通知权限：已允许/);

    // At the 60-minute lead time the page notice appears.
    await page.clock.fastForward(aos - 60 * MINUTE - now + 2_000);
    await page.clock.runFor(10_000);
    const notice = page.getByRole("alert", { name: "卫星过境提醒" });
    await expect.poll(() => notice.textContent()).toContain("卫星过境提醒 · CSS (TIANHE)");
    // The preparation opens in this page: a reload would drop what lives only in memory.
    await page.evaluate(() => {
      (window as unknown as { samePage: boolean }).samePage = true;
    });
    await notice.getByRole("button", { name: "进入打星准备" }).click();

    await expect
      .poll(() => page.getByText("已打开订阅过境准备，使用提醒中的观测站；请核对最新预测。").count(), {
        timeout: 20_000,
      })
      .toBe(1);
    expect(new URL(page.url()).search).toBe("");
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    await celestrak.close();
  });
});
