import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import {
  defaultRadioConfig,
  isValidRadioConfig,
  loadRadioConfig,
  normalizeBleUuid,
  RADIO_CONFIG_KEY,
  type RadioConfig,
} from "./radio-config.ts";

const stored = (value: unknown) =>
  new MemorySettingsStore({ [RADIO_CONFIG_KEY]: typeof value === "string" ? value : JSON.stringify(value) });

const profile = (patch: Record<string, unknown> = {}) => ({ ...defaultRadioConfig(), ...patch });

describe("isValidRadioConfig", () => {
  it.each([
    { what: "the defaults", value: profile() },
    {
      what: "a Hamlib profile over TCP",
      value: profile({
        mode: "hamlib",
        model: "hamlib",
        transport: "tcp",
        address: "",
        host: "127.0.0.1",
        port: 4532,
      }),
    },
    {
      what: "a CAT profile at 38400 baud",
      value: profile({ mode: "cat", model: "ft817", transport: "usb", address: "", baud: "38400" }),
    },
    { what: "a lower-case address", value: profile({ address: "a4" }) },
    { what: "role split", value: profile({ role: "split" }) },
    {
      what: "Quansheng modern",
      value: profile({ mode: "dtrac", model: "uvk1", quanshengProtocol: "modern" }),
    },
    {
      what: "a UV-88 firmware note",
      value: profile({ mode: "dtrac", model: "hguv88", uv88Firmware: "V2.0_AM_260910" }),
    },
    {
      what: "Benshi over SPP",
      value: profile({ mode: "benshi", model: "ap2", transport: "spp", address: "" }),
    },
  ])("accepts $what", ({ value }) => {
    expect(isValidRadioConfig(value)).toBe(true);
  });

  it.each([
    { what: "nothing", value: null },
    { what: "an array", value: [] },
    { what: "text", value: "civ" },
    { what: "an unknown mode", value: profile({ mode: "kenwood" }) },
    { what: "Benshi over USB", value: profile({ mode: "benshi", model: "ap2", transport: "usb" }) },
    { what: "an IC-705 under CAT", value: profile({ mode: "cat", model: "ic705" }) },
    { what: "an unknown transport", value: profile({ transport: "wifi" }) },
    { what: "a one-digit address", value: profile({ address: "A" }) },
    { what: "an address with a blank", value: profile({ address: "A4 " }) },
    { what: "a numeric address", value: profile({ address: 164 }) },
    { what: "a numeric baud", value: profile({ baud: 9600 }) },
    { what: "an unknown baud", value: profile({ baud: "115200" }) },
    { what: "an unknown role", value: profile({ role: "both" }) },
    { what: "a missing role", value: profile({ role: undefined }) },
    { what: "an unknown Quansheng protocol", value: profile({ quanshengProtocol: "new" }) },
    { what: "an unknown UV-88 firmware", value: profile({ uv88Firmware: "V3" }) },
  ])("refuses $what", ({ value }) => {
    expect(isValidRadioConfig(value)).toBe(false);
  });
});

describe("loadRadioConfig", () => {
  it.each([
    { what: "nothing stored", store: new MemorySettingsStore() },
    { what: "text that is not JSON", store: stored("{mode: civ") },
    { what: "JSON null", store: stored("null") },
    { what: "Benshi over USB", store: stored(profile({ mode: "benshi", model: "ap2", transport: "usb" })) },
    { what: "an IC-705 under CAT", store: stored(profile({ mode: "cat", model: "ic705" })) },
  ])("gives the defaults for $what", ({ store }) => {
    expect(loadRadioConfig(store)).toEqual({
      mode: "civ",
      model: "ic705",
      transport: "ble",
      address: "A4",
      baud: "9600",
      role: "rx",
    } satisfies RadioConfig);
  });

  it("keeps a valid profile with its connection fields and drops the UV-88 firmware note", () => {
    const value = profile({
      mode: "dtrac",
      model: "hguv88",
      transport: "spp",
      address: "",
      uv88Firmware: "standard",
      service: "fff0",
      backend: "IC-9700 (3081)",
    });
    const { uv88Firmware: _, ...expected } = value;
    expect(loadRadioConfig(stored(value))).toEqual(expected);
  });

  it.each([
    { address: "", loaded: "A6" },
    { address: "A8", loaded: "A8" },
  ])("an ID-52 stored with address $address loads with $loaded", ({ address, loaded }) => {
    expect(loadRadioConfig(stored(profile({ model: "id52", address }))).address).toBe(loaded);
  });

  it("leaves an empty address alone for other models", () => {
    expect(loadRadioConfig(stored(profile({ model: "ic9700", address: "" }))).address).toBe("");
  });
});

describe("normalizeBleUuid", () => {
  it.each([
    { text: " FFF0 ", uuid: "0000fff0-0000-1000-8000-00805f9b34fb" },
    { text: "0000FFE1-0000-1000-8000-00805F9B34FB", uuid: "0000ffe1-0000-1000-8000-00805f9b34fb" },
  ])("normalises $text", ({ text, uuid }) => {
    expect(normalizeBleUuid(text)).toBe(uuid);
  });

  it.each(["", "fff", "fff0f", "xyz0", "0000fff0-0000-1000-8000-00805f9b34f"])("refuses %j", (text) => {
    expect(() => normalizeBleUuid(text)).toThrow(new Error("请填写有效的 BLE UUID（4 位或完整 UUID）"));
  });
});
