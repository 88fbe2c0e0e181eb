import { beforeAll, describe, expect, it } from "vitest";
import { makeChannel } from "../../catalog/testing/channel-builder.ts";
import { loadDictionaries } from "../../i18n/load-dictionaries.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { LinearSyncView } from "../sync/linear-sync.ts";
import { type LinearTransponder, linearTransponderOf } from "../tuning/linear-transponder.ts";
import { type SyncBarInput, syncBarModel } from "./sync-bar-model.ts";

const channel = makeChannel("svc", 25544, { down: 437_800_000, up: 145_990_000 });

function input(patch: Partial<SyncBarInput> = {}): SyncBarInput {
  return {
    language: "zh",
    message: "上下行频率和亚音已核对",
    busy: false,
    reported: 437_808_762,
    pairReported: undefined,
    profile: { mode: "civ", model: "ic705", role: "rx" },
    channel,
    downlinkHz: 437_808_762,
    uplinkHz: 145_987_078,
    syncEnabled: true,
    live: true,
    ...patch,
  };
}

const profile = (mode: RadioConfig["mode"], model: string, role: RadioConfig["role"] = "rx") => ({
  mode,
  model,
  role,
});

// The English message tables load on demand in the app; here they are loaded once up front.
beforeAll(() => loadDictionaries());

describe("the radio sync bar", () => {
  it("shows both targets, the read-back pair and the four detail lines", () => {
    const model = syncBarModel(input({ pairReported: { uplinkHz: 145_987_078, downlinkHz: 437_808_762 } }));
    expect(model).toMatchObject({
      sign: "ⓘ",
      downlink: "↓ 437.808762",
      uplink: "↑ 145.987078",
      readBack: "读 ↓437.808762 ↑145.987078",
      details: [
        "上下行频率和亚音已核对",
        "下行目标: 437.808762 MHz",
        "多普勒修正: 8762 Hz",
        "B：下行接收 · A：上行发射 · SPLIT",
      ],
    });
  });

  it.each([
    { why: "time is not live (a scrubbed slider)", syncEnabled: true, live: false, note: "仅实时同步" },
    { why: "sync is off (after the satellite set)", syncEnabled: false, live: true, note: "同步未开启" },
    { why: "both", syncEnabled: false, live: false, note: "仅实时同步" },
  ])("shows no moving target beside the reading while $why", ({ syncEnabled, live, note }) => {
    const model = syncBarModel(input({ syncEnabled, live }));
    expect(model).toMatchObject({
      downlink: "↓ —",
      uplink: undefined,
      readBack: "读 437.808762",
      idleNote: note,
      details: ["上下行频率和亚音已核对", "下行目标: —", "多普勒修正: —", "仅下行"],
    });
  });

  it("says in English that sync follows live time only", () => {
    expect(syncBarModel(input({ language: "en", live: false })).idleNote).toBe("Sync follows live time only");
  });

  it("asks for a service when there is no downlink target, and reads the single frequency", () => {
    const model = syncBarModel(
      input({ channel: undefined, downlinkHz: undefined, uplinkHz: undefined, reported: 145_800_000 }),
    );
    expect(model).toMatchObject({
      downlink: "请选择业务",
      uplink: undefined,
      readBack: "读 145.800000",
      details: ["上下行频率和亚音已核对", "下行目标: —", "多普勒修正: —", "仅下行"],
    });
  });

  it.each([
    { message: "频率同步失败：电台回复超时", busy: false, sign: "⚠" },
    { message: "同步已暂停：设置回读不一致：FT;；请核对电台 VFO", busy: false, sign: "⚠" },
    { message: "此机型尚未支持双 VFO 同步", busy: false, sign: "⚠" },
    { message: "设置成功，设备回读一致", busy: true, sign: "↻" },
    { message: "卫星已落下，电台同步已停止", busy: false, sign: "ⓘ" },
  ])("signs “$message” (busy $busy) with $sign", ({ message, busy, sign }) => {
    expect(syncBarModel(input({ message, busy })).sign).toBe(sign);
  });

  it.each([
    { what: "FT-991", profile: profile("cat", "ft991"), plan: "A：下行接收 · B：上行发射 · SPLIT" },
    { what: "FTX-1", profile: profile("cat", "ftx1"), plan: "MAIN：下行接收 · SUB：上行发射 · SPLIT" },
    {
      what: "FT-817",
      profile: profile("cat", "ft817"),
      plan: "当前 VFO：下行接收 · 另一 VFO：上行发射 · SPLIT",
    },
    {
      what: "IC-9700 uplink transmitter",
      profile: profile("civ", "ic9700", "tx"),
      plan: "本机只设上行发射 · 下行请用另一台接收机",
    },
    { what: "IC-9700 receiver", profile: profile("civ", "ic9700"), plan: "仅下行 · 上行请在电台设置" },
    { what: "ID-52", profile: profile("civ", "id52"), plan: "A：上行主频段 · B：下行副频段" },
    { what: "Hamlib receiver", profile: profile("hamlib", "hamlib"), plan: "仅下行 · 上行请在电台设置" },
    { what: "AP-2", profile: profile("benshi", "ap2"), plan: "同一 VFO：下行接收 · 上行发射" },
  ])("says where $what puts the two frequencies", ({ profile: p, plan }) => {
    expect(syncBarModel(input({ profile: p })).details[3]).toBe(plan);
  });

  it("reads in English, the radio's own message translated", () => {
    const model = syncBarModel(
      input({
        language: "en",
        message: "同步已暂停：发射中，暂停频率同步；请核对电台 VFO",
        reported: undefined,
        downlinkHz: undefined,
      }),
    );
    expect(model).toMatchObject({
      message: "Sync paused: Transmitting; frequency synchronization paused; check the radio's VFOs",
      downlink: "Select service",
      readBack: "Read —",
      details: [
        "Sync paused: Transmitting; frequency synchronization paused; check the radio's VFOs",
        "Downlink target: —",
        "Doppler correction: —",
        "B: downlink RX · A: uplink TX · SPLIT",
      ],
    });
  });
});

describe("the radio sync bar on a linear transponder", () => {
  const transponder = linearTransponderOf({
    down: 435_610_000,
    downHigh: 435_670_000,
    up: 145_935_000,
    upHigh: 145_995_000,
    invert: true,
  }) as LinearTransponder;
  const linear = (patch: Partial<LinearSyncView> = {}): LinearSyncView => ({
    transponder,
    pointHz: 435_645_500,
    offsets: { downlinkHz: -800, uplinkHz: 150 },
    followingDial: true,
    note: "",
    latencyMs: 0,
    downlinkOnly: false,
    ...patch,
  });

  it.each([
    { language: "zh", view: linear(), line: "工作点 435.645500 · 偏移 ↓-800 ↑+150 Hz · 跟随旋钮" },
    {
      language: "en",
      view: linear({ followingDial: false, downlinkOnly: true, offsets: { downlinkHz: 0, uplinkHz: 0 } }),
      line: "Point 435.645500 · Offsets ↓0 ↑0 Hz · Point held · This radio cannot split: downlink only",
    },
  ] as const)("shows the point, the offsets and the dial ($language)", ({ language, view, line }) => {
    expect(syncBarModel(input({ language, linear: view })).linear).toBe(line);
    expect(syncBarModel(input({ language })).linear).toBeUndefined();
  });

  it.each([
    { profile: profile("hamlib", "hamlib"), plan: "VFO A: downlink RX · VFO B: uplink TX · SPLIT" },
    { profile: profile("civ", "ic9700"), plan: "SUB: downlink RX · MAIN: uplink TX · satellite mode" },
  ])("names where each frequency goes on $profile.model", ({ profile: p, plan }) => {
    expect(syncBarModel(input({ language: "en", profile: p, linear: linear() })).details[3]).toBe(plan);
  });

  it("says once that the radio cannot confirm it is receiving", () => {
    expect(syncBarModel(input({ language: "en", transmitStateUnknown: true })).transmitNote).toBe(
      "This radio cannot report whether it transmits: keep it on receive",
    );
    expect(syncBarModel(input({ transmitStateUnknown: false })).transmitNote).toBeUndefined();
  });
});
