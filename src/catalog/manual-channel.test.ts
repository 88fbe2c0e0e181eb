import { describe, expect, it } from "vitest";
import { isSyncable } from "../core/radio-channel.ts";
import type { ToneSetting } from "../radio/tuning/tones.ts";
import { type ManualChannelInput, makeManualChannel, makeManualChannelWithNotes } from "./manual-channel.ts";

const NOW = Date.UTC(2026, 2, 10, 8, 30);
const notice = {
  id: "901",
  name: "RS95S (QMR-KWT-2)",
  url: "https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=901",
};

function input(extra: Partial<ManualChannelInput> = {}): ManualChannelInput {
  return {
    norad: 67291,
    name: "FM 转发器",
    downMhz: "436.95",
    upMhz: "145.85",
    mode: "FM",
    upMode: "FM",
    ...extra,
  };
}

const make = (extra: Partial<ManualChannelInput>) => makeManualChannel(input(extra), NOW, () => "u-1");

describe("makeManualChannel", () => {
  it.each([
    { text: "435.4", hz: 435_400_000 },
    { text: " 145.990 ", hz: 145_990_000 },
    { text: "145.123456", hz: 145_123_456 },
    { text: "10489.55", hz: 10_489_550_000 },
    { text: "435,4", hz: 435_400_000 },
    { text: "1", hz: 1_000_000 },
    { text: "50000", hz: 50_000_000_000 },
  ])("reads $text MHz as $hz Hz", ({ text, hz }) => {
    expect(make({ downMhz: text }).down).toBe(hz);
  });

  it.each<{ why: string; extra: Partial<ManualChannelInput>; message: string; field?: string }>([
    { why: "NORAD 0", extra: { norad: 0 }, message: "卫星 NORAD 无效" },
    { why: "a fractional NORAD", extra: { norad: 1.5 }, message: "卫星 NORAD 无效" },
    {
      why: "a CTCSS tone not in the list",
      extra: { tone: { type: "ctcss", hz: 68 } },
      message: "上行亚音参数无效",
    },
    {
      why: "a DCS code without its leading zero",
      extra: { tone: { type: "dcs", code: "23", polarity: "N" } },
      message: "上行亚音参数无效",
    },
    { why: "seven decimals", extra: { downMhz: "435.1234567" }, message: "频率请填写 MHz，最多六位小数" },
    { why: "a thousands comma", extra: { downMhz: "1,435.4" }, message: "频率请填写 MHz，最多六位小数" },
    { why: "a unit", extra: { upMhz: "145.85 MHz" }, message: "频率请填写 MHz，最多六位小数" },
    { why: "a trailing point", extra: { downMhz: "435." }, message: "频率请填写 MHz，最多六位小数" },
    { why: "a sign", extra: { downMhz: "-435" }, message: "频率请填写 MHz，最多六位小数" },
    { why: "zero", extra: { downMhz: "0" }, message: "频率须在 1～50000 MHz 之间", field: "down" },
    {
      why: "a value typed in Hz",
      extra: { downMhz: "0.0001" },
      message: "频率须在 1～50000 MHz 之间",
      field: "down",
    },
    {
      why: "just below 1 MHz",
      extra: { upMhz: "0.999999" },
      message: "频率须在 1～50000 MHz 之间",
      field: "up",
    },
    {
      why: "a value typed in kHz",
      extra: { downMhz: "435400" },
      message: "频率须在 1～50000 MHz 之间",
      field: "down",
    },
    {
      why: "just above 50 GHz",
      extra: { upHighMhz: "50000.000001" },
      message: "频率须在 1～50000 MHz 之间",
      field: "upHigh",
    },
    {
      why: "a bad downlink before a bad uplink",
      extra: { downMhz: "0", upMhz: "x" },
      message: "频率须在 1～50000 MHz 之间",
      field: "down",
    },
    {
      why: "a tone with an empty uplink",
      extra: { upMhz: " ", tone: { type: "ctcss", hz: 67 } },
      message: "上行亚音仅适用于 FM 上行业务",
    },
    {
      why: "a tone with an SSB uplink",
      extra: { upMode: "LSB", tone: { type: "ctcss", hz: 67 } },
      message: "上行亚音仅适用于 FM 上行业务",
    },
    {
      why: "tone off with a non-FM uplink",
      extra: { upMode: "FMN", tone: { type: "off" } },
      message: "上行亚音仅适用于 FM 上行业务",
    },
    { why: "no frequency", extra: { downMhz: "", upMhz: "  " }, message: "请至少填写一个上下行频率" },
    { why: "a blank name", extra: { name: "   " }, message: "请填写业务名称", field: "name" },
    {
      why: "a bad tone before a missing name",
      extra: { name: "", tone: { type: "ctcss", hz: 68 } },
      message: "上行亚音参数无效",
    },
  ])("refuses $why", ({ extra, message, field }) => {
    expect(() => make(extra)).toThrow(expect.objectContaining({ message, ...(field ? { field } : {}) }));
  });

  it("builds a manual service with trimmed texts and a fresh identity", () => {
    const tone: ToneSetting = { type: "dcs", code: "023", polarity: "R" };
    expect(make({ name: "  FM 转发器 ", mode: " ", upMode: " fm ", tone })).toEqual({
      uuid: "manual-u-1",
      norad: 67291,
      description: "FM 转发器",
      down: 436_950_000,
      downHigh: null,
      up: 145_850_000,
      upHigh: null,
      mode: "—",
      upMode: "fm",
      invert: false,
      service: "",
      updated: "2026-03-10T08:30:00.000Z",
      source: "manual",
      uplinkTone: tone,
    });
  });

  it("records an attached notice as the service's source", () => {
    const channel = make({ notice, upMhz: "" });
    expect(channel).toMatchObject({
      source: "iaru",
      sourceUrl: notice.url,
      sourceName: notice.name,
      up: null,
    });
    expect(channel).not.toHaveProperty("uplinkTone");
  });
});

describe("a linear transponder entered by hand", () => {
  const linear = (extra: Partial<ManualChannelInput>) =>
    makeManualChannelWithNotes(
      input({
        downMhz: "435.61",
        downHighMhz: "435.67",
        upMhz: "145.935",
        upHighMhz: "145.995",
        invert: true,
        ...extra,
      }),
      NOW,
      () => "u-1",
    );

  it("keeps both passbands and the inversion", () => {
    const { channel, notes } = linear({});
    expect(channel).toMatchObject({
      down: 435_610_000,
      downHigh: 435_670_000,
      up: 145_935_000,
      upHigh: 145_995_000,
      invert: true,
    });
    expect(notes).toEqual([]);
    expect(isSyncable(channel)).toBe(true);
  });

  it("stores bounds typed in reverse swapped, and says so", () => {
    const { channel, notes } = linear({ downMhz: "435.67", downHighMhz: "435.61" });
    expect([channel.down, channel.downHigh]).toEqual([435_610_000, 435_670_000]);
    expect(notes).toEqual(["下行频段上下限颠倒，已对调"]);
  });

  it("accepts passbands of different widths with a warning", () => {
    expect(linear({ upHighMhz: "145.985" }).notes).toEqual(["上下行频段宽度不同，以下行频段为准"]);
  });

  it("refuses a range top without its bottom", () => {
    expect(() => linear({ upMhz: "" })).toThrow("填写频段上限时请同时填写下限");
  });
});

describe("which services sync can follow", () => {
  const base = { down: 435_610_000, downHigh: null, up: null, upHigh: null };
  it.each([
    { what: "a single downlink", fields: base, followed: true },
    { what: "a downlink passband alone", fields: { ...base, downHigh: 435_670_000 }, followed: true },
    {
      what: "two passbands",
      fields: { ...base, downHigh: 435_670_000, up: 145_935_000, upHigh: 145_995_000 },
      followed: true,
    },
    {
      what: "a downlink passband with a single uplink",
      fields: { ...base, downHigh: 435_670_000, up: 145_935_000 },
      followed: false,
    },
    {
      what: "an uplink passband with a single downlink",
      fields: { ...base, up: 145_935_000, upHigh: 145_995_000 },
      followed: false,
    },
    { what: "no downlink", fields: { ...base, down: null, up: 145_935_000 }, followed: false },
  ])("$what: $followed", ({ fields, followed }) => {
    expect(isSyncable({ ...make({}), ...fields })).toBe(followed);
  });
});
