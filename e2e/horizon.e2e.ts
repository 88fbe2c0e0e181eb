import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newPage } from "./browser.ts";
import { nightLight } from "./pixels.ts";

/** A day after the built-in element epoch, so the elements are not stale. */
const START = new Date("2026-07-28T00:00:00Z");
const PROMPTED = "satellite-tracker-location-prompted";
const PHONE = { width: 390, height: 844 };
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];

let browser: Browser;
beforeAll(async () => {
  // Chromium's fake camera stands in for the phone's; permission answers come from each context.
  browser = await launchBrowser(["--use-fake-device-for-media-stream"]);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A desktop's fake camera reports no facing mode, so a request for exactly the environment-facing
 * camera is refused. On the test phone the fake camera is its rear camera: such a request is
 * answered by it, and every request and track is kept for the assertions.
 */
function rearCameraPhone() {
  const record = window as unknown as { cameraRequests: unknown[]; cameraTracks: MediaStreamTrack[] };
  record.cameraRequests = [];
  record.cameraTracks = [];
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    record.cameraRequests.push(JSON.parse(JSON.stringify(constraints ?? {})));
    const video = constraints?.video;
    const facing =
      typeof video === "object" ? (video.facingMode as { exact?: string } | undefined) : undefined;
    const stream =
      facing?.exact === "environment"
        ? await original({ audio: false, video: { width: 1280, height: 720 } })
        : await original(constraints);
    record.cameraTracks.push(...stream.getTracks());
    return stream;
  };
}

async function openHorizon(options: { camera: boolean; rearCamera: boolean }) {
  const opened = await newPage(browser, {
    viewport: PHONE,
    permissions: options.camera ? [...SENSORS, "camera"] : SENSORS,
  });
  const { page, context } = opened;
  await context.addInitScript((key) => localStorage.setItem(key, "true"), PROMPTED);
  if (options.rearCamera) await context.addInitScript(rearCameraPhone);
  await page.clock.install({ time: START });
  await page.goto(appUrl());
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(Math.max(START.getTime() + 2000, pageNow + 500));
  await page.getByRole("tab", { name: "地面视图" }).click();
  await expect.poll(() => drawing(page).getAttribute("width")).not.toBe("0");
  return opened;
}

const drawing = (page: Page) => page.getByRole("img", { name: "轨迹与地平线" });

/** Sends an earth-referenced pose: the W3C angles as a phone reports them. */
async function pose(page: Page, alpha: number, beta: number, gamma = 0) {
  await page.evaluate(
    (angles) =>
      window.dispatchEvent(
        new DeviceOrientationEvent("deviceorientationabsolute", { ...angles, absolute: true }),
      ),
    { alpha: ((alpha % 360) + 360) % 360, beta, gamma },
  );
}

/** The predicted azimuth and elevation from the readout ("方位 123.4° · 仰角 -5.6°"). */
async function satelliteLook(page: Page): Promise<{ azimuth: number; elevation: number }> {
  const text = (await page.getByText(/^方位 /).textContent()) ?? "";
  const match = /方位 (-?[\d.]+)° · 仰角 (-?[\d.]+)°/.exec(text);
  if (!match) throw new Error(`no look in ${text}`);
  return { azimuth: Number(match[1]), elevation: Number(match[2]) };
}

/**
 * Points the upright phone's rear camera at a bearing and elevation. The camera's bearing is
 * 360 − alpha plus the north correction (the declination here, read off the drawing with alpha 0);
 * beta 90 is upright, and beta 90 + e pitches the camera up by e.
 */
async function aim(page: Page, correction: number, azimuth: number, elevation: number) {
  await pose(page, correction - azimuth, 90 + elevation);
  await expect
    .poll(async () => Number(await drawing(page).getAttribute("data-camera-azimuth")))
    .toBeCloseTo(((azimuth % 360) + 360) % 360, 0);
}

async function northCorrection(page: Page): Promise<number> {
  await pose(page, 0, 90);
  await expect.poll(() => page.getByText(/^镜头朝向 /).count()).toBe(1);
  return Number(await drawing(page).getAttribute("data-camera-azimuth"));
}

const satelliteX = async (page: Page) =>
  Number(await page.getByTestId("horizon-satellite").getAttribute("data-x"));

describe("horizon view", () => {
  it("draws the satellite where the phone points, moves it the right way as the phone turns, and hints when it is behind", async () => {
    const { page, context, errors } = await openHorizon({ camera: false, rearCamera: false });
    expect(await page.getByText("等待绝对方向数据").count()).toBe(1);
    const correction = await northCorrection(page);
    const look = await satelliteLook(page);

    await aim(page, correction, look.azimuth, look.elevation);
    const centre = Number(await drawing(page).getAttribute("width")) / 2;
    await expect.poll(() => satelliteX(page)).toBeGreaterThan(centre - 30);
    const x0 = await satelliteX(page);
    expect(x0).toBeLessThan(centre + 30);

    // Turning the camera 10° to the right leaves the satellite to the left of where it was.
    await aim(page, correction, look.azimuth + 10, look.elevation);
    await expect.poll(() => satelliteX(page)).toBeLessThan(x0 - 5);

    await aim(page, correction, look.azimuth + 180, look.elevation);
    await expect.poll(() => page.getByTestId("horizon-satellite").count()).toBe(0);
    expect(await page.getByTestId("horizon-hint").textContent()).toMatch(/^[←→] 转向 180°$/);
    await page.screenshot({ path: "test-results/horizon-schematic.png" }).catch(() => undefined);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("plays the rear camera under the drawing and stops its track when AR is switched off", async () => {
    const { page, context, errors } = await openHorizon({ camera: true, rearCamera: true });
    const correction = await northCorrection(page);
    const look = await satelliteLook(page);
    await aim(page, correction, look.azimuth, look.elevation);

    await page.getByRole("button", { name: "实景 AR" }).click();
    await expect.poll(() => page.getByTestId("horizon-video").getAttribute("data-playing")).toBe("yes");
    const requests = await page.evaluate(
      () => (window as unknown as { cameraRequests: unknown[] }).cameraRequests,
    );
    expect(requests).toEqual([
      {
        audio: false,
        video: { facingMode: { exact: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      },
    ]);
    // The overlay comes back over the playing video, with the satellite still in front.
    await expect.poll(() => page.getByTestId("horizon-satellite").count()).toBe(1);
    const size = await page
      .getByTestId("horizon-video")
      .evaluate((video) => [(video as HTMLVideoElement).videoWidth, (video as HTMLVideoElement).videoHeight]);
    expect(size[0]).toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/horizon-ar.png" }).catch(() => undefined);

    await page.getByRole("button", { name: "关闭实景" }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
            (track) => track.readyState,
          ),
        ),
      )
      .toEqual(["ended"]);
    expect(await page.getByRole("button", { name: "实景 AR" }).count()).toBe(1);
    expect(await page.getByTestId("horizon-video").getAttribute("data-playing")).toBe("no");
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    {
      what: "a denied camera",
      camera: false,
      rearCamera: true,
      message: "未获得相机权限，请在系统设置允许后重试",
    },
    {
      what: "a desktop without a rear camera",
      camera: true,
      rearCamera: false,
      message: "未找到可用的后置摄像头",
    },
  ])("reports $what and leaves the schematic view working", async ({ camera, rearCamera, message }) => {
    const { page, context } = await openHorizon({ camera, rearCamera });
    await page.getByRole("button", { name: "实景 AR" }).click();
    await expect.poll(() => page.getByTestId("horizon-camera-message").textContent()).toBe(message);
    expect(await page.getByRole("button", { name: "实景 AR" }).count()).toBe(1);
    await pose(page, 0, 90);
    await expect.poll(() => page.getByText(/^镜头朝向 /).count()).toBe(1);
    await context.close();
  });
});

describe("horizon view on a desktop", () => {
  it("shows the next pass as a panorama from the station that turns when dragged or with the arrow keys", async () => {
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    await page.clock.install({ time: START });
    await page.goto(appUrl());
    await page.getByRole("tab", { name: "地面视图" }).click();
    const box = page.locator(".horizon-box");
    await expect.poll(() => box.getAttribute("data-panorama")).toBe("yes");
    // The pass is drawn at once, without a phone held upright.
    await expect.poll(() => page.locator(".horizon-track polyline").count()).toBeGreaterThan(0);
    expect(await page.getByText("竖直举起手机 · 开启方向传感器").count()).toBe(0);
    const azimuth = async () => Number(await drawing(page).getAttribute("data-camera-azimuth"));
    const before = await azimuth();

    // Dragging the sky to the right turns the view to the left (a lower bearing).
    const frame = (await box.boundingBox())!;
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width / 2 + 200, frame.y + frame.height / 2, { steps: 5 });
    await page.mouse.up();
    const dragged = await azimuth();
    const turned = (before - dragged + 360) % 360;
    expect(turned).toBeGreaterThan(1);
    expect(turned).toBeLessThan(90);

    await box.focus();
    await page.keyboard.press("ArrowRight");
    expect(((await azimuth()) - dragged + 360) % 360).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stays dim red with no blue or green light under the night-red theme, its turn hint included", async () => {
    const { page, context, errors } = await newPage(browser, { viewport: { width: 1440, height: 900 } });
    await context.addInitScript(() => localStorage.setItem("satellite-tracker-theme", "red"));
    await page.clock.install({ time: START });
    await page.goto(appUrl());
    await page.getByRole("tab", { name: "地面视图" }).click();
    const box = page.locator(".horizon-box");
    await expect.poll(() => page.locator(".horizon-track polyline").count()).toBeGreaterThan(0);
    await page.getByTestId("horizon-hint").waitFor();
    const { cold, brightness } = await nightLight(box);
    expect(cold.length, cold.slice(0, 10).join(" ")).toBe(0);
    expect(brightness).toBeLessThan(90);
    expect(errors).toEqual([]);
    await context.close();
  });
});
