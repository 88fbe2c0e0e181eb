import { describe, expect, it } from "vitest";
import { syncBarValues, syncDetailLines, syncInfoSign } from "./radio-sync-texts.ts";

describe("sync information sign", () => {
  it.each([
    { message: "频率已同步", busy: false, sign: "ⓘ" },
    { message: "写入失败", busy: false, sign: "⚠" },
    { message: "电台未确认频率", busy: false, sign: "⚠" },
    { message: "电台拒绝了命令", busy: false, sign: "⚠" },
    { message: "读回频率不一致，同步已暂停", busy: false, sign: "⚠" },
    { message: "业务参数无效", busy: false, sign: "⚠" },
    { message: "该型号尚未支持上行", busy: false, sign: "⚠" },
    { message: "写入失败", busy: true, sign: "↻" },
    { message: "", busy: false, sign: "ⓘ" },
  ])("“$message” (busy $busy) → $sign", ({ message, busy, sign }) => {
    expect(syncInfoSign(message, busy)).toBe(sign);
  });
});

describe("sync bar values", () => {
  it.each([
    {
      what: "no service chosen",
      input: {
        serviceSelected: false,
        downlinkTargetHz: undefined,
        uplinkTargetHz: undefined,
        readBack: undefined,
      },
      language: "zh",
      values: { down: "请选择业务", up: undefined, read: "读 —", unit: "MHz" },
    },
    {
      what: "a pair read back",
      input: {
        serviceSelected: true,
        downlinkTargetHz: 435_641_234,
        uplinkTargetHz: 145_990_010,
        readBack: { downHz: 435_641_000, upHz: 145_990_000 },
      },
      language: "en",
      values: { down: "↓ 435.641234", up: "↑ 145.990010", read: "Read ↓435.641000 ↑145.990000", unit: "MHz" },
    },
    {
      what: "one frequency read back, downlink only",
      input: {
        serviceSelected: true,
        downlinkTargetHz: 145_800_000,
        uplinkTargetHz: undefined,
        readBack: { frequencyHz: 145_800_000 },
      },
      language: "en",
      values: { down: "↓ 145.800000", up: undefined, read: "Read 145.800000", unit: "MHz" },
    },
    {
      what: "no service in English",
      input: {
        serviceSelected: false,
        downlinkTargetHz: 145_800_000,
        uplinkTargetHz: undefined,
        readBack: undefined,
      },
      language: "en",
      values: { down: "Select service", up: undefined, read: "Read —", unit: "MHz" },
    },
  ] as const)("$what", ({ input, language, values }) => {
    expect(syncBarValues(input, language)).toEqual(values);
  });
});

describe("sync details", () => {
  it.each([
    {
      what: "an IC-705 on a linear pass",
      input: {
        message: "已同步",
        downlinkTargetHz: 435_641_234.4,
        serviceDownlinkHz: 435_650_000,
        uplinkTargetHz: 145_990_000,
        model: "ic705",
      },
      language: "zh",
      lines: [
        "已同步",
        "下行目标: 435.641234 MHz",
        "多普勒修正: -8766 Hz",
        "B：下行接收 · A：上行发射 · SPLIT",
      ],
    },
    {
      what: "another dual-VFO radio",
      input: {
        message: "Synced",
        downlinkTargetHz: 145_803_000,
        serviceDownlinkHz: 145_800_000,
        uplinkTargetHz: 435_000_000,
        model: "ft991",
      },
      language: "en",
      lines: [
        "Synced",
        "Downlink target: 145.803000 MHz",
        "Doppler correction: 3000 Hz",
        "A: uplink MAIN · B: downlink SUB",
      ],
    },
    {
      what: "downlink only, nothing computed yet",
      input: {
        message: "等待目标",
        downlinkTargetHz: undefined,
        serviceDownlinkHz: 145_800_000,
        uplinkTargetHz: undefined,
        model: "ic705",
      },
      language: "zh",
      lines: ["等待目标", "下行目标: —", "多普勒修正: —", "仅下行"],
    },
  ] as const)("$what", ({ input, language, lines }) => {
    expect(syncDetailLines(input, language)).toEqual(lines);
  });
});
