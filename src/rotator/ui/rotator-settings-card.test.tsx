// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LoadedAppRoot } from "../../app/app-root.ts";
import { createLoadedAppRoot } from "../../app/devices/loaded-app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import type { Language } from "../../core/app-types.ts";
import { loadDictionaries } from "../../i18n/load-dictionaries.ts";
import { registerRotatorDiscovery } from "../../links/providers.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { rotatorRig, runFor } from "../testing/rotator-rig.ts";
import { RotatorDeviceIcon } from "./rotator-device-icon.tsx";
import { RotatorSettingsCard } from "./rotator-settings-card.tsx";

const roots: LoadedAppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

/** The real card on the app's own root, its serial port and network leading to a simulator (GS-232B by default). */
function mount(
  options: {
    language?: Language;
    tcpProvider?: boolean;
    start?: { az: number; el: number };
    speed?: number;
    simulator?: "gs232b" | "dtrac";
  } = {},
) {
  const speed = options.speed ?? 30;
  const rig = rotatorRig({
    model: options.simulator ?? "gs232b",
    transport: "serial",
    speedDegPerSec: { az: speed, el: speed },
    ...(options.start ? { start: options.start } : {}),
  });
  const store = new MemorySettingsStore({ "satellite-tracker-language": options.language ?? "zh" });
  const pickers = {
    platform: "web" as const,
    serial: { requestPort: async () => rig.link },
    bluetooth: { requestDevice: async () => rig.ble },
  };
  const root = createLoadedAppRoot({
    store,
    scheduler: rig.scheduler,
    page,
    rotatorLinks: {
      pickers: () => pickers,
      openNetworkPort: async () => {
        await rig.link.open({ baudRate: 0 });
        return rig.link;
      },
      capabilities: () => ({ ...pickers, webSocket: true, tcpProvider: options.tcpProvider ?? false }),
    },
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <RotatorDeviceIcon />
      <RotatorSettingsCard />
    </AppRootContext.Provider>,
  );
  const card = within(
    screen.getByRole("region", {
      name: options.language === "en" ? "Rotator connection & test" : "云台连接与测试",
    }),
  );
  const settle = (ms = 100) => act(() => runFor(rig.scheduler, ms));
  return { ...rig, root, card, settle };
}

const select = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });

// The English message tables load on demand in the app; here they are loaded once up front.
beforeAll(() => loadDictionaries());

describe("rotator settings card", () => {
  it("fills the DTrac's own address and hides the search without discovery; TCP is offered only with a provider", () => {
    const { card, root } = mount({ tcpProvider: true });
    select(card.getByLabelText("云台协议 / 型号"), "dtrac");
    expect(root.rotator.client.state).toMatchObject({
      transport: "tcp",
      host: "192.168.4.1",
      networkPort: 4533,
    });
    expect((card.getByLabelText("主机 / IP") as HTMLInputElement).value).toBe("192.168.4.1");
    expect(card.getByText("请填写云台 IP 和端口后连接。")).toBeTruthy();
    expect(card.queryByRole("button", { name: "搜索 DTrac 云台" })).toBeNull();
    expect(card.getByRole("region", { name: "磁偏角设置" })).toBeTruthy();

    cleanup();
    const without = mount({ tcpProvider: false });
    select(without.card.getByLabelText("云台协议 / 型号"), "rc3040s");
    expect(without.root.rotator.client.state).toMatchObject({
      transport: "serial",
      networkPort: 60020,
      host: "",
    });
    const tcp = within(without.card.getByLabelText("连接方式")).getByRole("option", {
      name: "TCP 直连（原生）",
    });
    expect((tcp as HTMLOptionElement).disabled).toBe(true);
  });

  it("connects, jogs, refuses a jog past 0° and locks the settings while connected", async () => {
    const { card, root, settle, simulator } = mount({ start: { az: 3, el: 0 } });
    select(card.getByLabelText("云台协议 / 型号"), "gs232b");
    fireEvent.click(card.getByRole("button", { name: "连接云台" }));
    await settle(200);
    expect(card.getByTestId("rotator-badge").textContent).toBe("● 已连接");
    expect(card.getByTestId("rotator-raw-angles").textContent).toBe("3° / 0°");
    // The report time follows the chosen standard, not the zone of the machine running the page.
    expect(card.getByTestId("rotator-angle-status").textContent).toMatch(/^最新回报 · 08:00:0\d BJT$/);
    act(() => root.app.setTimeStandard("UTC"));
    expect(card.getByTestId("rotator-angle-status").textContent).toMatch(/^最新回报 · 00:00:0\d UTC$/);
    act(() => root.app.setTimeStandard("BJT"));
    expect(card.getByLabelText("云台协议 / 型号").closest("fieldset")?.disabled).toBe(true);

    fireEvent.click(card.getByRole("button", { name: "← 左" }));
    await settle(200);
    expect(card.getByTestId("rotator-message").textContent).toBe("超出测试范围 AZ 0–360 / EL 0–90");

    fireEvent.click(card.getByRole("button", { name: "右 →" }));
    await settle(2000);
    expect(simulator.mechanics.targets).toEqual([{ az: 8, el: 0 }]);

    fireEvent.click(card.getByRole("button", { name: "停止两轴" }));
    await settle();
    expect(card.getByTestId("rotator-message").textContent).toBe("已发送两轴停止，请观察实机");
  });

  it("homes behind its prompt and shows the arrival in English", async () => {
    const { card, settle, root } = mount({ language: "en", start: { az: 20, el: 10 }, speed: 5 });
    select(card.getByLabelText("Rotator protocol / model"), "gs232b");
    fireEvent.click(card.getByRole("button", { name: "Connect rotator" }));
    await settle(200);
    fireEvent.click(card.getByRole("button", { name: "Home" }));
    const prompt = within(card.getByRole("region", { name: "Home alignment guide" }));
    expect(prompt.getByText("At home, the antenna should point to true north and be level.")).toBeTruthy();
    fireEvent.click(prompt.getByRole("button", { name: "Return home" }));
    await settle(1100);
    expect(card.getByTestId("rotator-message").textContent).toMatch(/^Homing · Reported \d+° \/ \d+°$/);
    await settle(4000);
    expect(card.getByTestId("rotator-message").textContent).toBe(
      "Home reported: 0° / 0°. Check true north and level alignment",
    );
    expect(root.rotator.client.state.busy).toBe(false);
  });

  it("the header icon connects and disconnects", async () => {
    const { settle, root } = mount();
    select(screen.getByLabelText("云台协议 / 型号"), "gs232b");
    fireEvent.click(screen.getByRole("button", { name: "连接云台", pressed: false }));
    await settle(200);
    const icon = screen.getByRole("button", { name: "断开云台" });
    expect(icon.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(icon);
    await settle(200);
    expect(root.rotator.client.state.connected).toBe(false);
    expect(screen.getByRole("button", { name: "连接云台", pressed: false })).toBeTruthy();
  });

  it.each([
    {
      what: "a valid reply",
      payloads: [
        "cmd=pong&ok=1&ip=192.168.4.1&port=4533&id=rotor-1",
        "cmd=pong&ok=1&ip=8.8.8.8&port=4533&id=far",
      ],
      message: "请选择发现的云台连接",
      devices: ["rotor-1 · 192.168.4.1:4533"],
    },
    {
      what: "only unreadable replies",
      payloads: ["hello"],
      message: "无法识别云台，请手动填写 IP",
      devices: [],
    },
    { what: "silence", payloads: [], message: "未发现云台，请检查 Wi-Fi", devices: [] },
  ])("finds DTrac rotors on the network: $what", async ({ payloads, message, devices }) => {
    registerRotatorDiscovery({
      discover: async () => ({ replies: payloads.map((payload) => ({ payload })) }),
    });
    const { card, settle, root } = mount({ tcpProvider: true });
    select(card.getByLabelText("云台协议 / 型号"), "dtrac");
    fireEvent.click(card.getByRole("button", { name: "搜索 DTrac 云台" }));
    await settle();
    expect(card.getByTestId("rotator-message").textContent).toBe(message);
    const found = devices.map((name) => card.getByRole("button", { name }));
    expect(found).toHaveLength(devices.length);
    if (found[0]) {
      root.rotator.client.configure({ host: "" });
      fireEvent.click(found[0]);
      await settle(200);
      expect(root.rotator.client.state).toMatchObject({
        host: "192.168.4.1",
        networkPort: 4533,
        connected: true,
      });
    }
  });

  it("applies a saved declination to a DTrac's readout and says so in the home prompt", async () => {
    const { card, settle, root } = mount({
      tcpProvider: true,
      simulator: "dtrac",
      start: { az: 100, el: 20 },
    });
    select(card.getByLabelText("云台协议 / 型号"), "dtrac");
    const panel = within(card.getByRole("region", { name: "磁偏角设置" }));
    fireEvent.change(panel.getByLabelText("磁偏角"), { target: { value: "-7.5" } });
    expect(panel.getByRole("status").textContent).toBe("尚未保存");
    fireEvent.click(panel.getByRole("button", { name: "保存启用" }));
    expect(panel.getByRole("button", { name: "已启用" }).getAttribute("aria-pressed")).toBe("true");
    expect(root.app.store.getItem("rotator-declination:dtrac:tcp:192.168.4.1:4533")).toBe(
      JSON.stringify({ value: -7.5, enabled: true, location: "手动输入" }),
    );

    fireEvent.click(card.getByRole("button", { name: "连接云台" }));
    await settle(200);
    fireEvent.click(card.getByRole("button", { name: "读取角度" }));
    await settle(600);
    expect(card.getByTestId("rotator-raw-angles").textContent).toBe("100° / 20°");
    expect(card.getByTestId("rotator-true-heading").textContent).toMatch(
      /^真北方位（最新回报 · [\d:]+ BJT）：92\.5°$/,
    );
    fireEvent.click(card.getByRole("button", { name: "停止刷新" }));

    fireEvent.click(card.getByRole("button", { name: "归零" }));
    expect(card.getByText("App 已补偿磁偏角，设备零位不等于真北。")).toBeTruthy();
    fireEvent.click(panel.getByRole("button", { name: "停用" }));
    expect(card.getByText("零位时，天线应指向真北、保持水平。")).toBeTruthy();
    expect(card.queryByTestId("rotator-true-heading")).toBeNull();
  });

  it("offers the DTrac azimuth calibration on a serial link too, without the network search", () => {
    const { card } = mount({ tcpProvider: false });
    select(card.getByLabelText("云台协议 / 型号"), "dtrac");
    select(card.getByLabelText("连接方式"), "serial");
    expect(card.queryByRole("button", { name: "搜索 DTrac 云台" })).toBeNull();
    fireEvent.click(card.getByRole("button", { name: "水平校准" }));
    expect(card.getByRole("button", { name: "按本次角度转动并保存" })).toBeTruthy();
  });

  it("refuses limits that do not hold the park position, and keeps a 450° preset once saved", () => {
    const { card, root } = mount();
    const limits = within(card.getByRole("group", { name: "云台限位" }));
    select(limits.getByLabelText("方位范围"), "custom");
    fireEvent.change(limits.getByLabelText("最小方位（°）"), { target: { value: "90" } });
    fireEvent.change(limits.getByLabelText("最大方位（°）"), { target: { value: "400" } });
    fireEvent.click(limits.getByRole("button", { name: "保存限位" }));
    expect(limits.getByTestId("rotator-limits-status").textContent).toBe("停放位置不在云台范围内");
    expect(root.rotator.client.state.limits.azMinDeg).toBe(0);

    fireEvent.change(limits.getByLabelText("方位转速（°/s，可空）"), { target: { value: "fast" } });
    fireEvent.click(limits.getByRole("button", { name: "保存限位" }));
    expect(limits.getByTestId("rotator-limits-status").textContent).toBe("方位转速须为数字");

    fireEvent.change(limits.getByLabelText("方位转速（°/s，可空）"), { target: { value: "" } });
    select(limits.getByLabelText("方位范围"), "0-450");
    fireEvent.click(limits.getByRole("button", { name: "保存限位" }));
    expect(limits.getByTestId("rotator-limits-status").textContent).toBe("限位已保存");
    expect(root.rotator.client.state.limits).toMatchObject({ azMinDeg: 0, azMaxDeg: 450 });
    expect(JSON.parse(root.app.store.getItem("rotator-limits-v1") ?? "{}")).toMatchObject({ azMaxDeg: 450 });
  });
});
