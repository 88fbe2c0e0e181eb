// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import type { Language } from "../../core/app-types.ts";
import { FakeOrientationEvents } from "../../platform/orientation-events.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { SkyPlotView } from "../sky-plot/sky-plot-view.tsx";
import { CompassCalibrationCard, formatHeading, formatOffset } from "./compass-calibration-card.tsx";
import { orientationFor } from "./orientation-for-root.ts";

/**
 * Holds the roots that mount has built in the running test, so that afterEach can close them even
 * when an assertion throws halfway.
 */
const roots: AppRoot[] = [];
afterEach(() => {
  // Unmounts the rendered components before the roots they read through the context are closed.
  cleanup();
  // splice(0) hands over the roots and empties the array in one step, so the next test starts with
  // none and does not close these again.
  for (const root of roots.splice(0)) root.close();
});

/**
 * Renders the calibration card and the sky plot under one shared root, so a control in either can
 * be pressed and its effect read from the root. Time, storage and sensor events are fakes that the
 * test drives.
 */
function mount(options: { phone: boolean; language: Language }) {
  const scheduler = new FakeScheduler(Date.UTC(2026, 2, 1));
  // The language enters through the store and not through a setter, so it has to be there before
  // createAppRoot runs.
  const store = new MemorySettingsStore({ "satellite-tracker-language": options.language });
  const root = createAppRoot({ store, scheduler, page, platform: "android" });
  roots.push(root);
  root.app.setMobileLayout(options.phone);
  const events = new FakeOrientationEvents();
  // Ties the fake events to this root before the first render, when the components ask for their
  // orientation. Tests can then reach the same sensors by calling orientationFor with the root
  // alone.
  orientationFor(root, events);
  render(
    <AppRootContext.Provider value={root}>
      <CompassCalibrationCard />
      <SkyPlotView />
    </AppRootContext.Provider>,
  );
  // Sends one flat reading for a compass bearing, inside act so that React has rendered the result
  // before the next assertion.
  const point = (headingDeg: number, afterMs: number) =>
    act(() => {
      // The clock moves first, so `afterMs` is the gap between the previous reading and this one.
      scheduler.advance(afterMs);
      // `alpha` grows counterclockwise while a heading grows clockwise, hence the subtraction:
      // heading 30 is sent as alpha 330.
      events.emit({ type: "deviceorientationabsolute", alpha: 360 - headingDeg, beta: 0, gamma: 0 });
    });
  return { root, store, events, point };
}

/**
 * getByRole throws when no button or more than one carries the name, so the lookup is itself an
 * assertion.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("compass calibration card", () => {
  it.each([
    {
      form: "wide, Chinese",
      phone: false,
      language: "zh",
      texts: {
        waiting: "等待传感器数据",
        offset: "当前偏移",
        start: "开始罗盘校准",
        north: "真实正北",
        top: "设备顶部",
        guide: "远离磁吸壳和金属物体，将设备平放，并把设备顶部对准真实正北。",
        set: "将当前朝向设为正北",
        clear: "清除校准",
        collapse: "收起",
      },
    },
    {
      form: "phone, Chinese",
      phone: true,
      language: "zh",
      texts: {
        waiting: "等待传感器数据",
        offset: "偏移",
        start: "开始罗盘校准",
        north: "真实正北",
        top: "手机顶部",
        guide: "远离磁吸壳和金属物体，将手机平放，按照箭头把手机顶部对准真实正北。",
        set: "将当前朝向设为正北",
        clear: "清除校准",
        collapse: "收起",
      },
    },
    {
      form: "wide, English",
      phone: false,
      language: "en",
      texts: {
        waiting: "Waiting for sensor data",
        offset: "Current offset",
        start: "Start compass calibration",
        north: "True north",
        top: "Top of device",
        guide: "Keep away from magnets and metal, lay the device flat, and point its top toward true north.",
        set: "Set current heading as north",
        clear: "Clear calibration",
        collapse: "Collapse",
      },
    },
    {
      form: "phone, English",
      phone: true,
      language: "en",
      texts: {
        waiting: "Waiting for sensor data",
        offset: "Offset",
        start: "Start compass calibration",
        north: "True north",
        top: "Top of phone",
        guide: "Keep away from magnets and metal, lay the phone flat, and point its top toward true north.",
        set: "Set current heading as north",
        clear: "Clear calibration",
        collapse: "Collapse",
      },
    },
  ] as const)("shows every text in its $form form", ({ phone, language, texts }) => {
    mount({ phone, language });
    // No event has been emitted yet, so there is no pose and the card shows the waiting text.
    expect(screen.getByTestId("compass-reading").textContent).toBe(texts.waiting);
    expect(screen.getByText(texts.offset, { selector: ".compass-card-offset-label" })).toBeTruthy();
    fireEvent.click(button(texts.start));
    for (const text of [texts.north, texts.top, texts.guide]) expect(screen.getByText(text)).toBeTruthy();
    // Without a pose there is no direction to store, and with an offset of 0 there is nothing to
    // clear, so both buttons start disabled.
    expect((button(texts.set) as HTMLButtonElement).disabled).toBe(true);
    expect((button(texts.clear) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button(texts.collapse));
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText(texts.guide)).toBeNull();
    expect(button(texts.start)).toBeTruthy();
  });

  it("calibrates from the live reading and clears again", async () => {
    const { store, point } = mount({ phone: false, language: "zh" });
    // Enabling the sensors finishes in promise callbacks. The awaited act lets them run, so the
    // listener is in place before the first reading is sent.
    await act(async () => {
      fireEvent.click(button("开始罗盘校准"));
    });
    point(30, 0);
    // The same heading 700 ms later gives the reading time to count as steady; a calibration
    // straight after the first event would be refused.
    point(30, 700);
    expect(screen.getByTestId("compass-reading").textContent).toBe("原始 30.0° · 修正 30.0°");
    act(() => {
      fireEvent.click(button("将当前朝向设为正北"));
    });
    // The raw value stays at 30 and the corrected one becomes 30 + (−30) = 0.
    expect(screen.getByTestId("compass-reading").textContent).toBe("原始 30.0° · 修正 0.0°");
    expect(screen.getByTestId("compass-offset").textContent).toBe("-30.0°");
    // The store holds the bare number, while the card shows it with one decimal and a degree sign.
    expect(store.getItem("satellite-tracker-compass-offset")).toBe("-30");
    act(() => {
      fireEvent.click(button("清除校准"));
    });
    expect(screen.getByTestId("compass-offset").textContent).toBe("0.0°");
    expect((button("清除校准") as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows a refusal below the buttons", async () => {
    const { point } = mount({ phone: false, language: "zh" });
    await act(async () => {
      fireEvent.click(button("开始罗盘校准"));
    });
    point(30, 0);
    // A turn of 6° only 100 ms before the press leaves the heading unsteady. The button is enabled
    // all the same because a pose exists, so the refusal has to come from the calibration itself.
    point(36, 100);
    act(() => {
      fireEvent.click(button("将当前朝向设为正北"));
    });
    expect(screen.getByTestId("compass-error").textContent).toBe(
      "请将手机屏幕朝上平放并保持静止约 1 秒，再校准正北",
    );
  });
});

describe("the figure-eight calibration on the card", () => {
  it("guides through the sweep and the still hold to the measured spread", async () => {
    const { point } = mount({ phone: true, language: "en" });
    await act(async () => {
      fireEvent.click(button("Start compass calibration"));
    });
    point(0, 0);
    act(() => {
      fireEvent.click(button("Figure-eight calibration"));
    });
    const status = () => screen.getByTestId("figure-eight-status").textContent;
    // The shown heading is smoothed: each reading is held long enough for it to settle there.
    const settle = (heading: number) => {
      for (let i = 0; i < 4; i += 1) point(heading, 1000);
    };
    for (const heading of [20, 65, 110, 155]) settle(heading);
    expect(status()).toMatch(/^Sweep the phone through a figure eight: [45] of 8 directions covered$/);
    for (const heading of [200, 245, 290]) settle(heading);
    for (let i = 0; i < 10 && !status()?.startsWith("Hold"); i += 1) point(335, 300);
    expect(status()).toBe("Hold the phone still for 3 seconds…");
    for (let i = 0; i < 4; i += 1) point(335, 1000);
    expect(status()).toMatch(/^Heading spread \d\.\d°: the compass is usable$/);
  });
});

describe("sky plot controls", () => {
  it.each([
    { phone: false, language: "zh", before: "启用姿态与指南针", after: "姿态与指南针已启用" },
    { phone: true, language: "zh", before: "开启罗盘和陀螺仪", after: "罗盘和陀螺仪已开启" },
    {
      phone: false,
      language: "en",
      before: "Enable compass & gyroscope",
      after: "Compass & gyroscope enabled",
    },
    {
      phone: true,
      language: "en",
      before: "Enable compass & gyroscope",
      after: "Compass & gyroscope enabled",
    },
  ] as const)("sensor button on phone=$phone in $language", async ({ phone, language, before, after }) => {
    const { point } = mount({ phone, language });
    await act(async () => {
      fireEvent.click(button(before));
    });
    // Switched on but silent: the button says it waits instead of claiming the sensors work.
    const waiting = language === "zh" ? "等待方向数据" : "Waiting for orientation data";
    expect((button(waiting) as HTMLButtonElement).disabled).toBe(true);
    point(30, 0);
    expect((button(after) as HTMLButtonElement).disabled).toBe(true);
  });

  it("switches projection and note, and asks for the sensors when they are off", async () => {
    const { root } = mount({ phone: false, language: "zh" });
    expect(screen.getByRole("group", { name: "天顶投影方式" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "天顶视图过境轨迹图" })).toBeTruthy();
    expect(screen.getByText("仰视天顶 · 开启后随方位旋转")).toBeTruthy();
    // Choosing a projection also starts the asynchronous enabling of the sensors, so the test
    // waits for it before reading `enabled` below.
    await act(async () => {
      fireEvent.click(button("地面投影"));
    });
    expect(root.app.state.projection).toBe("ground");
    expect(screen.getByText("地面投影 · 西左东右 · 开启后随方位旋转")).toBeTruthy();
    expect(button("地面投影").getAttribute("aria-pressed")).toBe("true");
    expect(orientationFor(root).snapshot.enabled).toBe(true);
  });
});

describe("reading formats", () => {
  it.each([
    [359.96, "0.0"],
    [0.04, "0.0"],
    [123.45, "123.5"],
  ])("heading %d reads %s", (heading, text) => {
    // 359.96 rounds to 360.0 and wraps to 0.0, while 123.45 becomes 1234.5 tenths and rounds up to
    // 123.5.
    expect(formatHeading(heading)).toBe(text);
  });

  it.each([
    [-0.04, "0.0"],
    [-30, "-30.0"],
    [12.25, "12.3"],
  ])("offset %d reads %s", (offset, text) => {
    // −0.04 is −0.4 tenths, which Math.round turns into −0; the expected text has no minus sign.
    expect(formatOffset(offset)).toBe(text);
  });
});
