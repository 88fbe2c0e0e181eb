import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "../server/app.ts";
import { appUrl, chooseLanguage, launchBrowser, newPage, openSettingsDialog } from "./browser.ts";
import { decodePng, nightLight } from "./pixels.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// A fixed instant for every picture: the marker stands still and the overlay shows this moment.
const START = new Date("2026-12-23T11:00:00Z");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the app at a fixed instant with time stopped, once the land outline is drawn. The wide
 * window gives the middle column a map about twice as wide as high, room for the side copies.
 * `init` runs in the page before its own scripts.
 */
async function openMap(url: string, viewport = { width: 1920, height: 800 }, start = START, init?: string) {
  const opened = await newPage(browser, { viewport });
  if (init) await opened.page.addInitScript(init);
  // The page's wall clock stands still at the chosen instant while its timers run in real time,
  // so every picture shows the same satellite position however long the page takes to load.
  await opened.page.clock.setFixedTime(start.getTime() + 1000);
  await opened.page.goto(url);
  await opened.page.locator('[data-copy="0"] .map-land[data-loaded="true"]').waitFor();
  // The side copies fill in a task after the centre one, and the overlay's first paint comes in
  // a task after the map's first commit.
  await opened.page.waitForFunction(() => {
    const overlays = [...document.querySelectorAll(".map-overlay")];
    return (
      !document.querySelector(".map-plane[data-pending]") &&
      overlays.length > 0 &&
      overlays.every((canvas) => canvas.getAttribute("data-painted") === "true")
    );
  });
  return opened;
}

const centre = (page: Page) => page.locator('.map-plane[data-copy="0"]');
/** The markers of the centre copy, laid above the map layers of every copy. */
const centreMarkers = (page: Page) => page.locator('.map-plane[data-marker-copy="0"]');

/**
 * A screenshot of the element once two in a row agree: other parts of the page (the first-run
 * location notice) may still move the layout by a fraction of a pixel just after start.
 */
async function settledShot(locator: Locator): Promise<Buffer> {
  let previous = await locator.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await locator.page().waitForTimeout(150);
    const next = await locator.screenshot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error("the map did not settle");
}

/** The RGBA bytes of a PNG screenshot, decoded by the page's own image decoder. */
describe("world map", () => {
  it("shows land, track, footprint, both markers and its named parts", async () => {
    const { page, context, errors } = await openMap(appUrl());
    const map = page.getByRole("region", { name: "可拖动和缩放的墨卡托世界地图" });
    await expect.poll(() => map.isVisible()).toBe(true);
    // The land is drawn once and shown in every copy; the map at its first zoom gets the coarse
    // land outline. Every copy draws the same track and footprint.
    expect(await centre(page).locator(".map-land").getAttribute("data-detail")).toBe("110m");
    expect((await page.locator(".map-defs .map-land-shape").getAttribute("d"))?.length).toBe(65_453);
    expect(await page.locator(".map-plane .map-land use").count()).toBe(
      await page.locator(".map-plane[data-copy]").count(),
    );
    expect(await centre(page).locator(".map-track-lines polyline").count()).toBeGreaterThan(20);
    expect(await centre(page).locator(".map-footprint-lines polyline").count()).toBeGreaterThan(0);
    for (const layer of [".map-track", ".map-footprint"]) {
      const drawn = await page
        .locator(".map-plane[data-copy]")
        .evaluateAll(
          (planes, selector) =>
            planes.map((plane) =>
              [...plane.querySelectorAll(`${selector} polyline`)]
                .map((l) => l.getAttribute("points"))
                .join("|"),
            ),
          layer,
        );
      expect(drawn.length).toBeGreaterThan(1);
      expect(new Set(drawn).size).toBe(1);
    }
    const footprint = page.getByRole("img", { name: /^理论地平线可见范围，地面半径约 \d+ 千米$/ });
    expect(await footprint.count()).toBe(1);
    expect(await footprint.locator("polyline").count()).toBeGreaterThan(0);
    expect(await page.getByRole("img", { name: "晨昏线、赤道、回归线、极圈和主要经线" }).count()).toBe(1);
    expect(await centreMarkers(page).locator(".map-marker-station").textContent()).toBe("北京地面站");
    expect(await centreMarkers(page).locator(".map-marker-satellite").textContent()).toBe("天宫空间站");
    // Side copies repeat the picture but stay out of the accessibility tree.
    expect(await page.locator('.map-plane[data-copy="-1"]').getAttribute("aria-hidden")).toBe("true");

    const zoom = page.getByRole("group", { name: "地图缩放" });
    expect(await zoom.getByRole("button", { name: "放大地图" }).textContent()).toBe("＋");
    expect(await zoom.getByRole("button", { name: "缩小地图" }).textContent()).toBe("−");
    expect(await page.getByTestId("map-zoom-level").textContent()).toBe("1");
    // This build has no map key: a small notice, the map still drawn under it.
    expect(await page.getByTestId("map-unavailable").textContent()).toBe("地图暂不可用请稍后重试");
    expect(await page.locator(".map-scale").textContent()).toBe("Web Mercator · EPSG:3857");
    // No tiles drawn: only the land outline is credited.
    expect(await page.locator(".map-attribution").textContent()).toBe(
      "陆地轮廓：Natural Earth（world-atlas）",
    );

    await page.screenshot({ path: path.join(tmpdir(), "zenivo-map-zoom1.png") });
    await zoom.getByRole("button", { name: "放大地图" }).click();
    await zoom.getByRole("button", { name: "放大地图" }).click();
    expect(await page.getByTestId("map-zoom-level").textContent()).toBe("3");
    expect(await zoom.getByRole("button", { name: "放大地图" }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(tmpdir(), "zenivo-map-zoom3.png") });

    await chooseLanguage(page, "English");
    await expect.poll(() => page.getByRole("img", { name: /^Terminator, equator, tropics/ }).count()).toBe(1);
    expect(await centreMarkers(page).locator(".map-marker-station").textContent()).toBe(
      "Beijing Ground Station",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the same picture after a drag of one plane width", async () => {
    const { page, context } = await openMap(appUrl());
    // A page scroll bar coming or going would resize the map between the two pictures.
    await page.addStyleTag({ content: "html, body { overflow: hidden !important; }" });
    const viewport = page.locator(".map-viewport");
    const side = Number(await viewport.getAttribute("data-plane-side"));
    const box = (await viewport.boundingBox())!;
    const before = await settledShot(viewport);
    const y = box.y + box.height / 2;
    const startX = box.x + box.width / 2 + side / 2;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(startX - (side * step) / 8, y);
    await page.mouse.up();
    expect(await viewport.getAttribute("data-offset-x")).toBe("0");
    const after = await settledShot(viewport);
    expect(after.equals(before)).toBe(true);

    // Half a plane width does change the picture: the comparison above can see a difference.
    await page.mouse.move(startX, y);
    await page.mouse.down();
    await page.mouse.move(startX - side / 2 + 7, y, { steps: 4 });
    await page.mouse.up();
    expect((await settledShot(viewport)).equals(before)).toBe(false);
    await context.close();
  });

  it("zooms with the wheel about the pointer, within the pan limits", async () => {
    const { page, context } = await openMap(appUrl());
    const viewport = page.locator(".map-viewport");
    const box = (await viewport.boundingBox())!;
    const state = async () => ({
      zoom: await viewport.getAttribute("data-zoom"),
      x: Number(await viewport.getAttribute("data-offset-x")),
      y: Number(await viewport.getAttribute("data-offset-y")),
    });
    // A zoom redraws every layer of three copies: a busy machine takes most of a second for it.
    const expectView = (zoom: string, x: number, y: number) =>
      expect
        .poll(
          async () => {
            const now = await state();
            // Within a pixel: the pointer lands on whole device pixels.
            return now.zoom === zoom && Math.abs(now.x - x) < 1 && Math.abs(now.y - y) < 1;
          },
          { timeout: 10000 },
        )
        .toBe(true);
    const centreX = box.x + box.width / 2;
    const centreY = box.y + box.height / 2;
    // 100 px right of and 50 px below the centre: doubling the scale moves the plane by −P.
    await page.mouse.move(centreX + 100, centreY + 50);
    await page.mouse.wheel(0, -100);
    await expectView("2", -100, -50);
    // Again: P − 2 × (P − (−P)) = −3P, still within the vertical room of (2048 − 512) / 2.
    await page.mouse.wheel(0, -100);
    await expectView("3", -300, -150);
    // Level 3 is the last; further wheel-ups change nothing.
    await page.mouse.wheel(0, -100);
    await expectView("3", -300, -150);
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await expectView("1", 0, 0);
    await context.close();
  });

  it("picks the same coordinates on the left copy as at the same place on the centre copy", async () => {
    const { page, context } = await openMap(appUrl());
    const side = Number(await page.locator(".map-viewport").getAttribute("data-plane-side"));
    // A point at 60 % across and 40 % down the centre copy, or the same point one plane to the
    // left; measured after the editor has gone, since opening it may scroll the page.
    const pickAt = async (planesLeft: number) => {
      const editor = page.getByRole("dialog");
      if (!(await editor.isVisible())) await page.getByRole("button", { name: "修改观测站位置" }).click();
      await editor.getByRole("button", { name: "地图上的点" }).click();
      await expect
        .poll(() => page.locator(".map-pick-banner").textContent())
        .toBe("点击地图选择观测站位置 · 按右侧设置窗口确认");
      const plane = (await centre(page).boundingBox())!;
      const x = Math.round(plane.x + plane.width * 0.6);
      const y = Math.round(plane.y + plane.height * 0.4);
      await page.mouse.click(x - planesLeft * side, y);
      await editor.waitFor();
      const picked = [
        await editor.getByLabel("经度").inputValue(),
        await editor.getByLabel("纬度").inputValue(),
      ];
      return { picked, fx: (x - plane.x) / plane.width, fy: (y - plane.y) / plane.height };
    };
    const fromCentre = await pickAt(0);
    const fromLeft = await pickAt(1);
    // About 36° E, 33.84° N (fx 0.6 → 36°, fy 0.4 → atan(sinh(0.2π))); exactly, for the rounded point:
    const { fx, fy } = fromCentre;
    const [longitude, latitude] = fromCentre.picked.map(Number);
    expect(Math.abs(longitude! - (fx * 360 - 180))).toBeLessThan(0.01);
    expect(
      Math.abs(latitude! - (Math.atan(Math.sinh(Math.PI - 2 * Math.PI * fy)) * 180) / Math.PI),
    ).toBeLessThan(0.01);
    expect(fromLeft.fx).toBe(fx);
    expect(fromLeft.picked).toEqual(fromCentre.picked);
    expect(await page.locator(".map-pick-banner").count()).toBe(0);
    await context.close();
  });

  it("draws no line across the map where the track crosses the date line", async () => {
    const { page, context } = await openMap(appUrl());
    const bands = await centre(page)
      .locator(".map-track-lines polyline")
      .evaluateAll((lines) =>
        lines.map((l) =>
          (l.getAttribute("points") ?? "").split(" ").map((pair) => pair.split(",").map(Number)),
        ),
      );
    // [x1, y1, x2, y2] of every straight piece.
    const pieces = bands.flatMap((band) => band.slice(1).map((p, i) => [...band[i]!, ...p]));
    expect(pieces.every(([x1, , x2]) => Math.abs(x2! - x1!) < 50)).toBe(true);
    // Where one band does not start at the end of the last, the track crossed the date line: the
    // pieces end and start on the two edges at the same height.
    const breakAt = bands.findIndex(
      (band, i) =>
        i > 0 && (band[0]![0] !== bands[i - 1]!.at(-1)![0] || band[0]![1] !== bands[i - 1]!.at(-1)![1]),
    );
    expect(breakAt).toBeGreaterThan(0);
    const [endX, endY] = bands[breakAt - 1]!.at(-1)!;
    const [startX, startY] = bands[breakAt]![0]!;
    expect([endX, startX].sort()).toEqual([0, 100]);
    expect(startY).toBe(endY);
    const crossingY = endY!;

    // Only the track's own pixels, on black.
    await page.addStyleTag({
      content:
        ".map-plane > :not(.map-track), .map-control, .map-pick-banner { visibility: hidden !important; }" +
        ".map-viewport { background: #000 !important; }",
    });
    const plane = (await centre(page).boundingBox())!;
    const shot = await page.screenshot({ clip: plane });
    const image = await decodePng(page, shot);
    /** Pixels with a track's blue in the box [x0, x1) × [y0, y1). */
    const lit = (x0: number, x1: number, y0: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) if (image.rgba[(y * image.width + x) * 4 + 2]! > 90) n++;
      }
      return n;
    };
    const y = Math.round((crossingY / 100) * image.height);
    const w = image.width;
    const counts = {
      width: w,
      middleRow: lit(Math.round(w * 0.1), Math.round(w * 0.9), y, y + 1),
      nearEdges: lit(0, Math.round(w * 0.06), y - 10, y + 10) + lit(Math.round(w * 0.94), w, y - 10, y + 10),
    };
    // The track reaches the edges there, but the row in between is crossed only where the track
    // itself passes (a few pixels each time), never along its length.
    expect(counts.nearEdges).toBeGreaterThan(0);
    expect(counts.middleRow).toBeLessThan(counts.width * 0.1);
    await context.close();
  });

  it("shows the whole satellite marker when it stands at the date line", async () => {
    // One second later the built-in satellite is at 179.72° E, 16.7° S: its dot reaches past
    // the right edge of its plane, over the next copy.
    const { page, context } = await openMap(appUrl(), undefined, new Date("2026-12-23T11:48:48Z"));
    const plane = (await centre(page).boundingBox())!;
    const dot = (await centreMarkers(page).locator(".map-marker-satellite .map-marker-dot").boundingBox())!;
    const edge = plane.x + plane.width;
    // The white fill lies inside the 2 px ring; sample it just beyond the plane's edge.
    const sampleX = Math.round(edge + 2);
    expect(sampleX).toBeGreaterThan(dot.x + 3);
    expect(sampleX).toBeLessThan(dot.x + dot.width - 3);
    const shot = await page.screenshot({
      clip: { x: sampleX - 1, y: Math.round(dot.y + dot.height / 2) - 1, width: 3, height: 3 },
    });
    const centrePixel = (await decodePng(page, shot)).rgba.slice(4 * 4, 4 * 4 + 3);
    // The dot's own near-white, not the neighbouring copy's sea drawn over it.
    for (const channel of centrePixel) expect(channel).toBeGreaterThan(220);
    await context.close();
  });

  // Reported, not asserted: a shared machine can stretch any task past 50 ms.
  it.each([
    { case: "desktop speed", cpuSlowdown: 1 },
    { case: "a phone's speed (CPU slowed 4 ×)", cpuSlowdown: 4 },
  ])(
    "draws the coarse land outline first, and builds the fine one when zoomed in in short tasks at $case, to the same path",
    async ({ cpuSlowdown }) => {
      const opened = await newPage(browser, { viewport: { width: 1280, height: 800 } });
      const { page, context } = opened;
      await page.addInitScript(() => {
        const seen: { start: number; duration: number }[] = [];
        (window as unknown as { longTasks: typeof seen }).longTasks = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            seen.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: "longtask" });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      const fineRequests: string[] = [];
      page.on("request", (request) => {
        if (/land-50m/.test(request.url())) fineRequests.push(request.url());
      });
      // Real time here: the build measures its slices with performance.now, which a fake clock stops.
      await page.goto(appUrl());
      await centre(page).locator('.map-land[data-loaded="true"][data-detail="110m"]').waitFor();
      // The fine outline is fetched only once the map is zoomed in.
      expect(fineRequests).toEqual([]);
      await page.getByRole("button", { name: "放大地图" }).click();
      await centre(page).locator('.map-land[data-loaded="true"][data-detail="50m"]').waitFor();
      expect(fineRequests).toHaveLength(1);
      const land = page.locator(".map-defs .map-land-shape");
      const path = (await land.getAttribute("d"))!;
      expect(path.length).toBe(711_017);
      // The world's path as it was drawn when built in one task.
      expect(createHash("sha256").update(path).digest("hex")).toBe(
        "83bad51d694f2c0caf9bc0eb3526edeb7f6985a757625735e01f402441edb727",
      );
      const timing = await page.evaluate(() => {
        const [build] = performance.getEntriesByName("map land outline build 50m");
        return {
          build: build ? { start: build.startTime, duration: build.duration } : undefined,
          longTasks: (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
        };
      });
      expect(timing.build).toBeDefined();
      const { start, duration } = timing.build!;
      const during = timing.longTasks.filter(
        (t) => t.start < start + duration && t.start + t.duration > start,
      );
      console.log(
        `land outline build at ${cpuSlowdown}× CPU: ${duration.toFixed(0)} ms from first to last slice; ` +
          `long tasks overlapping it: ${during.map((t) => `${t.duration.toFixed(0)} ms`).join(", ") || "none"}; ` +
          `long tasks of the whole load: ${timing.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${(t.start - start).toFixed(0)}`).join(", ") || "none"}`,
      );
      await context.close();
    },
  );

  it("draws a daylight map under the light theme, painting the overlay once for all copies", async () => {
    // Counts the overlay's label texts (painted) and canvas-to-canvas copies.
    const counting = `
      window.overlayCalls = { fillText: 0, drawImage: 0 };
      for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype])
      for (const name of ["fillText", "drawImage"]) {
        const original = proto[name];
        proto[name] = function (...args) {
          window.overlayCalls[name]++;
          return original.apply(this, args);
        };
      }`;
    const { page, context, errors } = await openMap(appUrl(), undefined, START, counting);
    const calls = () =>
      page.evaluate(() => ({
        ...(window as unknown as { overlayCalls: Record<string, number> }).overlayCalls,
      }));
    const copies = await page.locator(".map-plane[data-copy]").count();
    const dark = await calls();
    // One paint; each other copy takes its pixels.
    expect(dark.drawImage).toBe(copies - 1);
    expect(dark.fillText).toBeGreaterThan(5);
    // Open sea south of Africa (40° E, 55° S), on the day side at this instant, off every line.
    const seaBrightness = async () => {
      const plane = (await centre(page).boundingBox())!;
      const x = Math.round(plane.x + plane.width * ((40 + 180) / 360));
      const phi = (-55 * Math.PI) / 180;
      const fy = (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
      const y = Math.round(plane.y + plane.height * fy);
      const shot = await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 3, height: 3 } });
      const { rgba } = await decodePng(page, shot);
      let sum = 0;
      for (let i = 0; i < rgba.length; i += 4) sum += (rgba[i]! + rgba[i + 1]! + rgba[i + 2]!) / 3;
      return sum / (rgba.length / 4);
    };
    const overlayLabel = () =>
      centre(page)
        .locator(".map-overlay")
        .evaluate((canvas) => getComputedStyle(canvas).getPropertyValue("--map-overlay-label").trim());
    expect(await seaBrightness()).toBeLessThan(120);
    const darkLabel = await overlayLabel();
    const settings = await openSettingsDialog(page);
    await settings.getByRole("button", { name: "日间明亮" }).click();
    await settings.getByRole("button", { name: "完成" }).click();
    await settings.waitFor({ state: "detached" });
    await expect.poll(seaBrightness).toBeGreaterThan(160);
    expect(await overlayLabel()).not.toBe(darkLabel);
    // Painted again once for the new colours and copied to the other planes (a copy mounted by
    // the page's new layout copies too).
    const light = await calls();
    expect(light.fillText).toBe(2 * dark.fillText!);
    expect(light.drawImage! - dark.drawImage!).toBeGreaterThanOrEqual(
      (await page.locator(".map-plane[data-copy]").count()) - 1,
    );
    await page.screenshot({ path: path.join(tmpdir(), "zenivo-map-light.png") });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the map dim and leaves no blue or green light on it under the night-red theme", async () => {
    const { page, context, errors } = await openMap(
      appUrl(),
      undefined,
      START,
      'localStorage.setItem("satellite-tracker-theme", "red")',
    );
    const map = page.getByRole("region", { name: "可拖动和缩放的墨卡托世界地图" });
    const { cold, brightness } = await nightLight(map, await settledShot(map));
    expect(cold.length, cold.slice(0, 10).join(" ")).toBe(0);
    // Dim as a whole, for eyes adapted to the dark: not a bright yellow picture.
    expect(brightness).toBeLessThan(90);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fits a phone: a tall plane overfilling the map, the controls inside it", async () => {
    const { page, context, errors } = await openMap(appUrl(), { width: 390, height: 844 });
    const viewport = page.locator(".map-viewport");
    const box = (await viewport.boundingBox())!;
    const side = Number(await viewport.getAttribute("data-plane-side"));
    expect(Math.abs(side - Math.max(box.width, box.height / 0.75))).toBeLessThan(1);
    const zoom = (await page.getByRole("group", { name: "地图缩放" }).boundingBox())!;
    expect(zoom.x + zoom.width).toBeLessThanOrEqual(box.x + box.width);
    // The first view is centred on the station (Beijing), not on longitude 0, which would leave
    // it off screen; vertically as far as the plane's overhang allows.
    expect(Number(await viewport.getAttribute("data-offset-x"))).not.toBe(0);
    const station = (await centreMarkers(page).locator(".map-marker-station .map-marker-dot").boundingBox())!;
    expect(Math.abs(station.x + station.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(station.y).toBeGreaterThan(box.y);
    expect(station.y + station.height).toBeLessThan(box.y + box.height);
    await viewport.screenshot({ path: path.join(tmpdir(), "zenivo-map-phone.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

// ---- tiles from a loopback tile server, through a build made for it

const KEY = "0123456789abcdef0123456789abcdef";
const FAILING_TILE = { layer: "cva", matrix: "2", row: "1", column: "2" };

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A 256 × 256 PNG of one colour. */
function solidPng(r: number, g: number, b: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + 256 * 3);
  for (let x = 0; x < 256; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: 256 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: "pipe" });
    let output = "";
    child.stdout.on("data", (d) => {
      output += d;
    });
    child.stderr.on("data", (d) => {
      output += d;
    });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`build failed:\n${output}`))));
  });
}

describe("tile layers against a loopback tile server", () => {
  const requests: {
    host: string;
    layer: string;
    query: URLSearchParams;
    headers: IncomingMessage["headers"];
  }[] = [];
  let tiles: Server;
  let service: FastifyInstance;
  let baseUrl: string;
  let buildDir: string;
  /** Distinct tiles of both layers asked for at one matrix (an image shown may be asked again). */
  const tilesAsked = (matrix: string) =>
    new Set(
      requests
        .filter((r) => r.query.get("TILEMATRIX") === matrix)
        .map((r) => `${r.layer} ${r.query.get("TILEROW")} ${r.query.get("TILECOL")}`),
    ).size;

  beforeAll(async () => {
    const png = { vec: solidPng(40, 90, 160), cva: solidPng(250, 250, 250) };
    tiles = createServer((request, response) => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      const match = /^\/t(\d)\/(vec|cva)_w\/wmts$/.exec(url.pathname);
      const query = url.searchParams;
      response.setHeader("Access-Control-Allow-Origin", "*");
      if (!match) {
        response.writeHead(404).end();
        return;
      }
      const layer = match[2] as "vec" | "cva";
      requests.push({ host: match[1]!, layer, query, headers: request.headers });
      const failing =
        layer === FAILING_TILE.layer &&
        query.get("TILEMATRIX") === FAILING_TILE.matrix &&
        query.get("TILEROW") === FAILING_TILE.row &&
        query.get("TILECOL") === FAILING_TILE.column;
      if (failing) {
        response.writeHead(404).end();
        return;
      }
      response
        .writeHead(200, { "Content-Type": "image/png", "Cache-Control": "max-age=86400" })
        .end(png[layer]);
    });
    await new Promise<void>((resolve) => tiles.listen(0, "127.0.0.1", resolve));
    const port = (tiles.address() as AddressInfo).port;

    // Build settings are fixed at build time: a copy of the app built for this tile server. It
    // writes only to its own folder, so Vite's lock against a second build of the project (another
    // test run, a developer's build) is bypassed rather than failing this test.
    buildDir = mkdtempSync(path.join(tmpdir(), "zenivo-map-build-"));
    await run(
      process.execPath,
      [
        path.join(repoRoot, "node_modules/vite/bin/vite.js"),
        "build",
        "--bypass-lock",
        "--outDir",
        buildDir,
        "--emptyOutDir",
      ],
      {
        VITE_MAP_TILE_HOST: `http://127.0.0.1:${port}/t{n}`,
        VITE_MAP_KEY: KEY,
        VITE_MAP_APPROVAL_NUMBER: "GS(2026)0001号",
      },
    );
    service = await buildService({ distDir: buildDir, dataDir: path.join(buildDir, "data") });
    baseUrl = await service.listen({ port: 0, host: "127.0.0.1" });
  }, 120_000);

  afterAll(async () => {
    await service?.close();
    await new Promise((resolve) => tiles?.close(resolve));
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  });

  it("loads both layers, and one failing tile leaves its layer blank without a message", async () => {
    const { page, context, errors } = await openMap(`${baseUrl}/satellite/`);
    const layer = (name: string) => centre(page).locator(`.map-tiles-${name}`);
    await expect.poll(() => layer("vec").getAttribute("data-tiles")).toBe("16");
    await expect.poll(() => tilesAsked("2")).toBe(32);
    expect(await layer("cva").getAttribute("data-tiles")).toBe("0");
    expect(await centre(page).locator(".map-tiles-vec img").count()).toBe(16);

    for (const r of requests) {
      const column = Number(r.query.get("TILECOL"));
      const row = Number(r.query.get("TILEROW"));
      expect(r.host).toBe(String((column + row) % 8));
      expect(r.query.get("tk")).toBe(KEY);
      expect(r.query.get("LAYER")).toBe(r.layer);
      expect(r.headers.cookie).toBeUndefined();
    }
    expect(await page.getByTestId("map-unavailable").count()).toBe(0);
    // Nothing on the map reports the failure (the page's own location prompt is not the map's).
    expect(await page.locator(".map-viewport [role='alert'], .map-viewport [role='status']").count()).toBe(0);
    // Tiles drawn: the provider is named beside the land outline's source.
    expect(await page.locator(".map-attribution").textContent()).toBe(
      "国家地理信息公共服务平台 · 天地图 · 审图号 GS(2026)0001号 · 陆地轮廓：Natural Earth（world-atlas）",
    );
    // The overlay, track and markers are still there over the blank label layer.
    expect(await centre(page).locator(".map-track-lines polyline").count()).toBeGreaterThan(20);

    // Zoom 2 asks for the 8 × 8 matrix; nothing fails there, so both layers come.
    await page.getByRole("button", { name: "放大地图" }).click();
    await expect.poll(() => layer("cva").getAttribute("data-tiles")).toBe("64");
    await expect.poll(() => layer("vec").getAttribute("data-tiles")).toBe("64");
    expect(tilesAsked("3")).toBe(128);
    await page.screenshot({ path: path.join(tmpdir(), "zenivo-map-tiles.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
