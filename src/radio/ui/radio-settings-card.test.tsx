// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoadedAppRoot } from "../../app/app-root.ts";
import { createLoadedAppRoot } from "../../app/devices/loaded-app-root.ts";
import { RadioSettingsSlot } from "../../app/slots/radio-settings-slot.tsx";
import { AppRootContext } from "../../core/app-context.tsx";
import type { LinkCapabilities } from "../../links/link-availability.ts";
import type { AppPlatform } from "../../platform/native-bridge.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { QuanshengSimulator, Uv88Simulator } from "../../simulators/dtrac-radio-simulators.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import type { SimulatedDevice } from "../../simulators/simulated-device.ts";
import { type SimulatorLink, simulatorLink } from "../../simulators/simulator-link.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { advance } from "../client/testing/client-harness.ts";
import { RADIO_CONFIG_KEY, type RadioConfig } from "../profiles/radio-config.ts";
import { RadioSettingsCard } from "./radio-settings-card.tsx";

const ic705Usb: RadioConfig = {
  mode: "civ",
  model: "ic705",
  transport: "usb",
  address: "A4",
  baud: "19200",
  role: "rx",
};

const roots: LoadedAppRoot[] = [];
beforeEach(() => {
  // The app's radio client copies IC-705 and DTrac log lines to the debug console.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

/**
 * The real card on the app's own root. The platform's serial picker yields one port whose far
 * end is the simulated radio; `manual` records, at each manual-operation call, whether the
 * frequency prompt was already on screen.
 */
function mount(
  options: {
    profile?: Partial<RadioConfig>;
    platform?: AppPlatform;
    device?: (scheduler: FakeScheduler) => SimulatedDevice;
    /** The settings' own slot instead of the bare card: manual operations reach the root's sync. */
    slot?: boolean;
  } = {},
) {
  const scheduler = new FakeScheduler(Date.UTC(2026, 11, 24, 10, 0, 0));
  const device = (options.device ?? ((s) => new CivRadioSimulator("ic705", { scheduler: s })))(scheduler);
  const link: SimulatorLink = simulatorLink(device);
  const store = new MemorySettingsStore({
    [RADIO_CONFIG_KEY]: JSON.stringify({ ...ic705Usb, ...options.profile }),
  });
  const pickers = {
    platform: options.platform ?? "web",
    serial: { requestPort: async () => link },
    bluetooth: { requestDevice: () => Promise.reject(new Error("no Bluetooth here")) },
  };
  const capabilities: LinkCapabilities = { ...pickers, webSocket: true, tcpProvider: false };
  const root = createLoadedAppRoot({
    store,
    scheduler,
    page,
    radioLinks: { links: { pickers: () => pickers } },
  });
  roots.push(root);
  const manual: boolean[] = [];
  const promptShown = () => screen.queryByRole("region", { name: "设置频率确认" }) !== null;
  render(
    <AppRootContext.Provider value={root}>
      {options.slot ? (
        <RadioSettingsSlot placement="settings-dialog" />
      ) : (
        <RadioSettingsCard capabilities={capabilities} onManualOperation={() => manual.push(promptShown())} />
      )}
    </AppRootContext.Provider>,
  );
  const card = within(screen.getByRole("region", { name: "电台连接与测试" }));
  const settle = (ms = 200) => act(() => advance(scheduler, ms));
  const stored = (): RadioConfig => JSON.parse(store.getItem(RADIO_CONFIG_KEY) ?? "{}");
  const button = (name: string) => card.getByRole("button", { name }) as HTMLButtonElement;
  const badge = () => card.getByTestId("radio-badge").textContent;
  const connect = async () => {
    fireEvent.click(button("连接电台"));
    await settle(2000);
  };
  return { root, store, card, device, link, settle, stored, button, badge, connect, manual, promptShown };
}

const change = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
const input = (element: HTMLElement) => element as HTMLInputElement;
const locked = (element: HTMLElement) =>
  input(element).disabled || element.closest("fieldset")?.disabled === true;

describe("radio settings card: what a choice stores", () => {
  it.each([
    { platform: "android" as const, transport: "spp" },
    { platform: "web" as const, transport: "ble" },
    { platform: "ios" as const, transport: "ble" },
  ])(
    "switching to benshi on $platform stores $transport and drops the adapter UUIDs",
    ({ platform, transport }) => {
      const { card, stored } = mount({
        platform,
        profile: { mode: "cat", model: "ft817", service: "ffe0", tx: "ffe1" },
      });
      change(card.getByLabelText("控制模式"), "benshi");
      expect(stored()).toEqual({
        mode: "benshi",
        model: "ap2",
        transport,
        address: "",
        baud: "19200",
        role: "rx",
      });
      expect(input(card.getByLabelText("连接方式")).value).toBe(transport);
    },
  );

  it.each([
    { model: "ic9700", address: "A2" },
    { model: "id52plus", address: "" },
    { model: "id52", address: "A6" },
    { model: "ic705", address: "A4" },
  ])("choosing $model stores the address '$address'", ({ model, address }) => {
    const { card, stored } = mount({ profile: { model: "ic7300", address: "94" } });
    change(card.getByLabelText("电台型号"), model);
    expect(stored()).toMatchObject({ model, address });
    expect(input(card.getByLabelText("CI-V 地址")).value).toBe(address);
  });

  it.each([
    { typed: "a4", address: "A4" },
    { typed: "7c", address: "7C" },
    { typed: "", address: "" },
    { typed: "A4F", address: "94" },
    { typed: "g", address: "94" },
    { typed: "9-", address: "94" },
  ])("typing '$typed' into the CI-V address leaves '$address' stored", ({ typed, address }) => {
    const { card, stored } = mount({ profile: { model: "ic7300", address: "94" } });
    change(card.getByLabelText("CI-V 地址"), typed);
    expect(stored().address).toBe(address);
    expect(input(card.getByLabelText("CI-V 地址")).value).toBe(address);
  });

  it("fills the JDY-67 identifiers and shows the adapter settings as configured", () => {
    const { card, stored } = mount({
      profile: { mode: "cat", model: "ft817", transport: "ble", address: "" },
    });
    expect(card.getByText("高级连接设置 · 首次连接需配置")).toBeTruthy();
    fireEvent.click(card.getByRole("button", { name: "填入 JDY-67 BLE 参数＊" }));
    expect(stored()).toMatchObject({
      service: "0000ffe0-0000-1000-8000-00805f9b34fb",
      tx: "0000ffe1-0000-1000-8000-00805f9b34fb",
      rx: "0000ffe1-0000-1000-8000-00805f9b34fb",
    });
    expect(card.getByText("高级连接设置")).toBeTruthy();
    expect(input(card.getByLabelText("服务 UUID")).value).toBe("0000ffe0-0000-1000-8000-00805f9b34fb");
  });

  it("says so when the store refuses the profile, which still holds for this run", () => {
    const { root, store, card, stored } = mount();
    store.refuseAll = true;
    change(card.getByLabelText("电台型号"), "id52");
    expect(card.getByRole("alert").textContent).toBe("电台配置未能保存到本机，仅本次运行有效。");
    expect(root.radio.config).toMatchObject({ model: "id52", address: "A6" });
    expect(stored().model).toBe("ic705");
    store.refuseAll = false;
    change(card.getByLabelText("电台型号"), "ic705");
    expect(card.queryByRole("alert")).toBeNull();
  });

  it("keeps a cleared port field empty while it is edited and stores the new port", () => {
    const { card, stored } = mount({
      profile: { mode: "hamlib", model: "hamlib", transport: "tcp", address: "" },
    });
    const port = card.getByLabelText("端口");
    expect(input(port).value).toBe("4532");
    fireEvent.focus(port);
    change(port, "");
    expect(input(port).value).toBe("");
    change(port, "4533");
    expect(stored().port).toBe(4533);
    change(port, "70000");
    expect(stored().port).toBe(4533);
  });
  it("asks for the Hamlib tuning step beside its field while none is stored", () => {
    const { card, stored } = mount({
      profile: { mode: "hamlib", model: "hamlib", transport: "tcp", address: "" },
    });
    const step = card.getByLabelText("已确认调谐步进（Hz）");
    const note = () => {
      const id = step.getAttribute("aria-describedby");
      return id ? document.getElementById(id)?.textContent : undefined;
    };
    expect(note()).toBe("请填写已确认调谐步进（Hz）");
    fireEvent.focus(step);
    change(step, "10");
    expect(stored().stepHz).toBe(10);
    expect(note()).toBeUndefined();
    change(step, "");
    expect(note()).toBe("请填写已确认调谐步进（Hz）");
  });
});

describe("radio settings card: the lock", () => {
  it("locks every field and the UUID inputs while connected and after a failed release, until a retry succeeds", async () => {
    // The shown profile is a Bluetooth CAT one with its adapter settings; the client runs a
    // USB FT-817 of its own, which is what the lock protects.
    const { root, card, link, settle, button, badge } = mount({
      profile: { mode: "cat", model: "ft817", transport: "ble", address: "" },
      device: (scheduler) => new Ft817Simulator({ scheduler }),
    });
    const fields = () => [
      card.getByLabelText("控制模式"),
      card.getByLabelText("电台型号"),
      card.getByLabelText("连接方式"),
      card.getByLabelText("服务 UUID"),
      card.getByLabelText("发送特征 UUID"),
      card.getByLabelText("接收特征 UUID"),
      card.getByRole("button", { name: "填入 JDY-67 BLE 参数＊" }),
    ];
    expect(fields().map(locked)).toEqual(fields().map(() => false));
    act(() => void root.radio.client.connect({ ...root.radio.config, transport: "usb", baud: "9600" }));
    await settle(3000);
    expect(badge()).toBe("● 电台已响应");
    expect(fields().map(locked)).toEqual(fields().map(() => true));
    expect(button("连接电台").disabled).toBe(true);

    link.options.closeFailure = "device busy";
    fireEvent.click(button("断开"));
    await settle(1000);
    expect(badge()).toBe("连接释放未完成");
    expect(fields().map(locked)).toEqual(fields().map(() => true));
    expect(button("连接电台").disabled).toBe(true);
    expect(button("重试断开").disabled).toBe(false);

    link.options.closeFailure = undefined;
    fireEvent.click(button("重试断开"));
    await settle(1000);
    expect(badge()).toBe("○ 未连接");
    expect(fields().map(locked)).toEqual(fields().map(() => false));
    expect(button("断开").disabled).toBe(true);
  });
});

describe("radio settings card: reading and testing", () => {
  it("switches sync off before the prompt and before a read, then sets and verifies the typed frequency", async () => {
    const { card, device, connect, settle, button, manual } = mount();
    const radio = device as CivRadioSimulator;
    await connect();
    expect(card.getByTestId("radio-reported").textContent).toBe("145.800000 MHz");
    const typed = card.getByLabelText("测试频率（MHz）");
    for (const text of ["", "abc", "0", "-145", "1e400"]) {
      change(typed, text);
      expect(button("设置频率").disabled).toBe(true);
    }
    change(typed, "145.8125");
    fireEvent.click(button("设置频率"));
    expect(manual).toEqual([false]);
    const prompt = () => card.queryByRole("region", { name: "设置频率确认" });
    expect(prompt()?.textContent).toContain("将接收频率设为 145.8125 MHz。请确认电台处于接收状态。");

    change(typed, "145.81");
    expect(prompt()).toBeNull();
    change(typed, "145.8125");
    fireEvent.click(button("设置频率"));
    fireEvent.click(within(prompt() as HTMLElement).getByRole("button", { name: "设置并核对" }));
    expect(prompt()).toBeNull();
    await settle(2000);
    expect(radio.slots[0].frequencyHz).toBe(145_812_500);
    expect(card.getByTestId("radio-message").textContent).toBe("设置成功，设备回读一致");
    expect(card.getByTestId("radio-reported").textContent).toBe("145.812500 MHz");

    radio.slots[0].frequencyHz = 435_000_000;
    fireEvent.click(button("读取频率"));
    expect(manual).toEqual([false, false, false]);
    await settle(1000);
    expect(card.getByTestId("radio-reported").textContent).toBe("435.000000 MHz");
  });

  it("in the settings, stops the root's radio sync before the prompt shows", async () => {
    const { root, card, settle, button, promptShown } = mount({ slot: true });
    const stops: boolean[] = [];
    const stop = vi.spyOn(root.doppler, "stopRadioSync").mockImplementation(() => stops.push(promptShown()));
    act(() => void root.radio.client.connect(root.radio.config));
    await settle(2000);
    change(card.getByLabelText("测试频率（MHz）"), "145.5");
    fireEvent.click(button("设置频率"));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stops).toEqual([false]);
    expect(promptShown()).toBe(true);
  });

  it("offers a ready Quansheng radio the test frequency before any report, and not while it waits", async () => {
    const { card, device, settle, button, badge } = mount({
      profile: { mode: "dtrac", model: "uvk6v3", transport: "spp", address: "" },
      device: (scheduler) => new QuanshengSimulator("legacy", { scheduler }),
    });
    (device as QuanshengSimulator).channel.delayMs = 1000;
    change(card.getByLabelText("测试频率（MHz）"), "145.5");
    fireEvent.click(button("连接电台"));
    await settle(300);
    expect(badge()).toBe("◐ 等待电台响应");
    expect(button("设置频率").disabled).toBe(true);
    await settle(2000);
    expect(badge()).toBe("● 电台已响应");
    expect(card.getByTestId("radio-reported").textContent).toBe("—");
    expect(button("设置频率").disabled).toBe(false);
    expect(card.getByTestId("radio-vendor-line").textContent).toMatch(/^固件：.+ · 频率以电台屏幕为准$/);
    expect(card.getByText("当前射频频率")).toBeTruthy();
  });

  it("locks reading and testing for an HG-UV88 and shows its own hint", async () => {
    const { card, connect, button, badge } = mount({
      profile: { mode: "dtrac", model: "hguv88", transport: "spp", address: "" },
      device: (scheduler) => new Uv88Simulator({ scheduler }),
    });
    expect(
      card.getByText("HG-UV88：通过“电台同步”设置 FM 业务频率；暂不支持手动读取和测试频率。"),
    ).toBeTruthy();
    await connect();
    expect(badge()).toBe("● 蓝牙已连接");
    expect(button("读取频率").disabled).toBe(true);
    expect(input(card.getByLabelText("测试频率（MHz）")).disabled).toBe(true);
    expect(button("设置频率").disabled).toBe(true);
    expect(card.getByTestId("radio-vendor-line").textContent).toBe(
      "发射前请暂停电台同步；频率以电台显示为准。",
    );
    expect(button("断开").disabled).toBe(false);
  });
});

describe("radio settings card: a radio without a transmit state", () => {
  it("says once, beside the status, that the radio cannot confirm it is receiving", async () => {
    const { root, card, connect, settle } = mount();
    await connect();
    expect(card.queryByTestId("radio-transmit-note")).toBeNull();
    // What a rigctld without a PTT type leads to (its real answers: radio-client-rigctld-no-ptt.test.ts).
    const client = root.radio.client;
    act(() => {
      client.transmitStateUnknown = true;
      client.emit();
    });
    await settle();
    expect(card.getByTestId("radio-transmit-note").textContent).toBe(
      "电台无法报告收发状态：请确认电台保持接收",
    );
  });
});
