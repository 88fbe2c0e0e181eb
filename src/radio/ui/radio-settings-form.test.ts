import { describe, expect, it } from "vitest";
import type { LinkCapabilities } from "../../links/link-availability.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import {
  badgeFor,
  canSetFrequency,
  footnoteFor,
  hintsFor,
  modePatch,
  testFrequencyHz,
  transportOptions,
} from "./radio-settings-form.ts";

const web: LinkCapabilities = {
  platform: "web",
  serial: { requestPort: () => Promise.reject(new Error("unused")) },
  bluetooth: { requestDevice: () => Promise.reject(new Error("unused")) },
  webSocket: true,
  tcpProvider: false,
};
const android: LinkCapabilities = { ...web, platform: "android", tcpProvider: true };
const ios: LinkCapabilities = { ...web, platform: "ios", tcpProvider: true };

const profile = (patch: Partial<RadioConfig>): RadioConfig => ({
  mode: "civ",
  model: "ic705",
  transport: "ble",
  address: "A4",
  baud: "9600",
  role: "rx",
  ...patch,
});

const idle = {
  connected: false,
  busy: false,
  releasing: false,
  closeFailed: false,
  reported: undefined,
  config: undefined,
  quanshengReady: false,
  uv88SyncReady: false,
};

describe("the badge", () => {
  const quansheng = profile({ mode: "dtrac", model: "uvk1", transport: "ble", address: "" });
  const uv88 = profile({ mode: "dtrac", model: "hguv88", address: "" });
  it.each([
    { state: { releasing: true, closeFailed: true, connected: true }, badge: "releasing" },
    { state: { closeFailed: true }, badge: "releaseFailed" },
    { state: { connected: true, config: quansheng, quanshengReady: true }, badge: "quanshengReady" },
    // A Quansheng radio waits on its hello even if a frequency is somehow known.
    { state: { connected: true, config: quansheng, reported: 145_500_000 }, badge: "quanshengWaiting" },
    { state: { connected: true, config: uv88 }, badge: "bluetoothConnected" },
    { state: { connected: true, config: profile({}) }, badge: "portOpen" },
    { state: { connected: true, config: profile({}), reported: 145_800_000 }, badge: "responded" },
    { state: { reported: 145_800_000 }, badge: "disconnected" },
  ])("$badge", ({ state, badge }) => {
    expect(badgeFor({ ...idle, ...state })).toBe(badge);
  });
});

describe("the set-frequency button", () => {
  const connected = { ...idle, connected: true };
  const quansheng = profile({ mode: "dtrac", model: "uvk6v3", address: "" });
  const uv88 = profile({ mode: "dtrac", model: "hguv88", address: "" });
  it.each([
    { name: "a radio that reported", state: { reported: 1 }, config: profile({}), enabled: true },
    { name: "before any report", state: {}, config: profile({}), enabled: false },
    { name: "while busy", state: { reported: 1, busy: true }, config: profile({}), enabled: false },
    {
      name: "a ready Quansheng",
      state: { config: quansheng, quanshengReady: true },
      config: quansheng,
      enabled: true,
    },
    { name: "a waiting Quansheng", state: { config: quansheng }, config: quansheng, enabled: false },
    { name: "a ready HG-UV88", state: { config: uv88, uv88SyncReady: true }, config: uv88, enabled: false },
  ])("$name", ({ state, config, enabled }) => {
    expect(canSetFrequency({ ...connected, ...state }, config, "145.5")).toBe(enabled);
  });

  it.each([
    { typed: "145.8125", hz: 145_812_500 },
    { typed: " 435.0000004 ", hz: 435_000_000 },
    { typed: "1e-7", hz: undefined },
    { typed: "Infinity", hz: undefined },
    { typed: "", hz: undefined },
  ])("reads '$typed' as $hz Hz", ({ typed, hz }) => {
    expect(testFrequencyHz(typed)).toBe(hz);
  });
});

describe("mode switch and connection list", () => {
  it.each([
    { mode: "hamlib" as const, capabilities: web, transport: "ws" },
    { mode: "hamlib" as const, capabilities: android, transport: "tcp" },
    { mode: "dtrac" as const, capabilities: android, transport: "ble" },
    { mode: "benshi" as const, capabilities: android, transport: "spp" },
  ])("$mode on $capabilities.platform uses $transport", ({ mode, capabilities, transport }) => {
    expect(modePatch(mode, capabilities).transport).toBe(transport);
  });

  it("hamlib starts on rigctld's port with no step; civ keeps the transport and sets A4", () => {
    expect(modePatch("hamlib", web)).toMatchObject({
      model: "hamlib",
      address: "",
      port: 4532,
      stepHz: undefined,
    });
    const civ = modePatch("civ", web);
    expect(civ).toEqual({ mode: "civ", model: "ic705", address: "A4" });
  });

  it.each([
    {
      name: "an IC-705 on the web",
      config: profile({}),
      capabilities: web,
      options: "ble spp usb tcp(off) ws mac demo",
    },
    {
      name: "an IC-9700 on iOS, without the Mac helper",
      config: profile({ model: "ic9700", address: "A2" }),
      capabilities: ios,
      options: "ble spp(off) usb(off) tcp ws demo",
    },
    {
      name: "a DTrac radio on Android",
      config: profile({ mode: "dtrac", model: "uvk6v3", address: "" }),
      capabilities: android,
      options: "ble spp usb(off) tcp(off) ws(off) demo",
    },
    {
      name: "hamlib",
      config: profile({ mode: "hamlib", model: "hamlib", transport: "ws", address: "" }),
      capabilities: web,
      options: "tcp(off) ws demo(off)",
    },
    {
      name: "a stored Mac helper transport the model lost",
      config: profile({ model: "ic7300", transport: "mac", address: "94" }),
      capabilities: web,
      options: "ble spp usb tcp(off) ws demo mac(off)",
    },
  ])("$name", ({ config, capabilities, options }) => {
    const shown = transportOptions(config, capabilities)
      .map((option) => (option.disabled ? `${option.value}(off)` : option.value))
      .join(" ");
    expect(shown).toBe(options);
  });
});

describe("hints and footnotes", () => {
  it.each([
    { config: profile({}), capabilities: web, hints: ["supportList", "icomBle", "advancedBle"] },
    {
      config: profile({ mode: "cat", model: "ftx1", address: "" }),
      capabilities: ios,
      hints: ["dualVfoCat", "ftx1", "usbUnavailable", "iosCat", "advancedBle"],
    },
    {
      config: profile({ mode: "cat", model: "ft817", address: "", transport: "usb" }),
      capabilities: web,
      hints: ["dualVfoCat", "supportList", "usb"],
    },
    {
      config: profile({ mode: "dtrac", model: "hguv88", address: "", transport: "spp" }),
      capabilities: android,
      hints: ["hguv88", "spp"],
    },
    {
      config: profile({ mode: "hamlib", model: "hamlib", address: "", transport: "tcp" }),
      capabilities: android,
      hints: ["hamlib", "uplinkRole", "supportList", "demoUnavailable"],
    },
    {
      config: profile({ mode: "benshi", model: "ap2", address: "" }),
      capabilities: web,
      info: "产品 1 · 硬件 2 · 固件 3",
      hints: ["benshi", "benshiInfo"],
    },
  ])(
    "$config.model over $config.transport on $capabilities.platform: $hints",
    ({ config, capabilities, hints, info }) => {
      expect(hintsFor(config, capabilities, info ?? "")).toEqual(hints);
    },
  );

  it.each([
    { config: profile({ mode: "benshi", model: "ap2" }), footnote: "benshi" },
    { config: profile({ mode: "dtrac", model: "uvk1" }), footnote: "quansheng" },
    { config: profile({ model: "ic9700" }), footnote: "modelTable" },
    { config: profile({ mode: "cat", model: "ft891" }), footnote: "modelTable" },
    { config: profile({ mode: "cat", model: "ft817" }), footnote: "cat" },
    { config: profile({ mode: "hamlib", model: "hamlib" }), footnote: "hamlib" },
    { config: profile({ mode: "dtrac", model: "hguv88" }), footnote: "other" },
    { config: profile({}), footnote: "other" },
  ])("footnote of $config.model: $footnote", ({ config, footnote }) => {
    expect(footnoteFor(config)).toBe(footnote);
  });
});
