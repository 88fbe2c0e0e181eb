import { afterEach, describe, expect, it } from "vitest";
import { setTextLanguage } from "../../i18n/choose-text.ts";
import {
  defaultAddressFor,
  isDualVfoCat,
  isFiveByteCat,
  isTextCat,
  modelLabel,
  modelsByMode,
  polledModels,
  radioModes,
  supportsUplinkRole,
  transportsFor,
  withinModelRange,
} from "./radio-models.ts";

afterEach(() => setTextLanguage("zh"));

describe("modelsByMode", () => {
  it("lists each protocol's models with the first one as the default", () => {
    expect(radioModes.map((mode) => modelsByMode[mode][0]?.id)).toEqual([
      "ic705",
      "ft817",
      "hamlib",
      "hguv88",
      "ap2",
    ]);
    expect(modelsByMode.civ.map((model) => model.label).slice(3)).toEqual([
      "ICOM IC-9700＊",
      "ICOM IC-9100＊",
      "ICOM IC-7100＊",
      "ICOM IC-910H＊",
      "ICOM IC-7300＊",
      "ICOM IC-7610＊",
    ]);
    const ids = radioModes.flatMap((mode) => modelsByMode[mode].map((model) => model.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("shows each model's English label in English", () => {
    const [uv88, uvk6] = modelsByMode.dtrac;
    setTextLanguage("en");
    expect(modelLabel(uv88!)).toBe("HG-UV88");
    expect(modelLabel(uvk6!)).toBe("Quansheng UV-K6 V3");
    expect(modelLabel(modelsByMode.hamlib[0]!)).toBe("Hamlib backend radio* (model-specific setup)");
    setTextLanguage("zh");
    expect(modelLabel(uv88!)).toBe("联畅 HG-UV88");
  });
});

describe("withinModelRange", () => {
  it.each([
    { model: "ic7300", hz: 74_800_000, within: true },
    { model: "ic7300", hz: 74_800_001, within: false },
    { model: "ic7610", hz: 60_000_001, within: false },
    { model: "ft891", hz: 56_000_000, within: true },
    { model: "ic9700", hz: 0, within: false },
    { model: "ic9700", hz: 145_800_000.5, within: false },
    { model: "ic705", hz: 9_999_999_999, within: true },
    { model: "ic705", hz: -5, within: true },
    { model: "hamlib", hz: 1, within: true },
    { model: "constructor", hz: 1, within: true },
  ])("$model at $hz Hz: $within", ({ model, hz, within }) => {
    expect(withinModelRange(model, hz)).toBe(within);
  });
});

describe("model facts", () => {
  it.each([
    ["ic705", "A4"],
    ["id52", "A6"],
    ["ic9700", "A2"],
    ["ic9100", "7C"],
    ["ic7100", "88"],
    ["ic910h", "60"],
    ["ic7300", "94"],
    ["ic7610", "98"],
    ["id52plus", ""],
    ["ft817", ""],
    ["ftx1", ""],
    ["hamlib", ""],
  ])("%s starts at address %j", (model, address) => {
    expect(defaultAddressFor(model)).toBe(address);
  });

  it("sorts the CAT models into their two protocols", () => {
    expect(["ft817", "ft818", "ft857", "ft897"].every(isFiveByteCat)).toBe(true);
    expect(["ft891", "ft991", "ft991a", "ftx1"].every(isTextCat)).toBe(true);
    expect(isFiveByteCat("ft891") || isTextCat("ft817")).toBe(false);
    expect(modelsByMode.cat.every((model) => isDualVfoCat(model.id))).toBe(true);
    expect(isDualVfoCat("ic705")).toBe(false);
    expect([...polledModels].sort()).toEqual(modelsByMode.cat.map((model) => model.id).sort());
  });

  it.each([
    { mode: "hamlib", model: "hamlib", tx: true },
    { mode: "civ", model: "ic9700", tx: true },
    { mode: "civ", model: "id52plus", tx: true },
    { mode: "civ", model: "ic705", tx: false },
    { mode: "civ", model: "id52", tx: false },
    { mode: "cat", model: "ft817", tx: false },
  ])("$model under $mode may be a transmitter: $tx", ({ mode, model, tx }) => {
    expect(supportsUplinkRole(mode, model)).toBe(tx);
  });
});

describe("transportsFor", () => {
  it.each([
    { mode: "civ", model: "ic705", transports: ["ble", "spp", "usb", "tcp", "ws", "mac"] },
    { mode: "civ", model: "id52", transports: ["ble", "spp", "usb", "tcp", "ws", "mac"] },
    { mode: "civ", model: "ic9700", transports: ["ble", "spp", "usb", "tcp", "ws"] },
    { mode: "cat", model: "ft817", transports: ["ble", "spp", "usb", "tcp", "ws", "mac"] },
    { mode: "cat", model: "ft818", transports: ["ble", "spp", "usb", "tcp", "ws"] },
    { mode: "hamlib", model: "hamlib", transports: ["tcp", "ws"] },
    { mode: "dtrac", model: "uvk1", transports: ["ble", "spp"] },
    { mode: "benshi", model: "ap2", transports: ["ble", "spp"] },
  ] as const)("$mode $model", ({ mode, model, transports }) => {
    expect(transportsFor(mode, model)).toEqual(transports);
  });
});
