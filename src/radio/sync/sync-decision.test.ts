import { describe, expect, it } from "vitest";
import { makeChannel } from "../../catalog/testing/channel-builder.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { ToneSetting } from "../tuning/tones.ts";
import { chooseSyncOperation, type RadioHolding, type SyncChoice } from "./sync-decision.ts";

const CTCSS = { type: "ctcss", hz: 67 } as const;

function service(patch: Partial<RadioChannel> = {}): RadioChannel {
  return makeChannel("svc", 25544, { down: 437_800_000, up: null, ...patch });
}

const withUplink = (patch: Partial<RadioChannel> = {}) => service({ up: 145_990_000, ...patch });

function profile(mode: RadioConfig["mode"], model: string, role: RadioConfig["role"] = "rx") {
  return { mode, model, role };
}

function radio(patch: Partial<RadioHolding> = {}): RadioHolding {
  return {
    reported: 435_000_000,
    reportedMode: "FM",
    pairReported: undefined,
    catPairSetup: undefined,
    holdsTone: () => false,
    ...patch,
  };
}

const DOWN = 437_801_234;
const UP = 145_989_000;

interface Row {
  what: string;
  profile: ReturnType<typeof profile>;
  channel: RadioChannel;
  downlinkHz?: number;
  uplinkHz?: number;
  radio?: RadioHolding;
  expected: Partial<SyncChoice> & { op: SyncChoice["op"] };
}

const rows: Row[] = [
  {
    what: "FT-991 with an uplink: dual-VFO uplink service",
    profile: profile("cat", "ft991"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "uplinkService", uplinkHz: UP, downlinkHz: DOWN, tone: CTCSS },
  },
  {
    what: "FT-817 with an uplink: dual-VFO uplink service",
    profile: profile("cat", "ft817"),
    channel: withUplink(),
    uplinkHz: UP,
    expected: { op: "uplinkService", uplinkHz: UP },
  },
  {
    what: "IC-9700 role tx with an uplink: dedicated uplink transmitter",
    profile: profile("civ", "ic9700", "tx"),
    channel: withUplink(),
    uplinkHz: UP,
    expected: { op: "uplinkService", uplinkHz: UP, uplinkMode: "FM" },
  },
  {
    what: "Hamlib role tx with an uplink: dedicated uplink transmitter",
    profile: profile("hamlib", "hamlib", "tx"),
    channel: withUplink(),
    uplinkHz: UP,
    expected: { op: "uplinkService" },
  },
  {
    what: "role tx without an uplink target: asks for a service with an uplink, no pause",
    profile: profile("civ", "ic7100", "tx"),
    channel: service(),
    expected: { op: "status", message: "请选择含上行频率的业务", pause: false },
  },
  {
    what: "FT-891 without an uplink, CTCSS asked: setFrequency with the downlink-only note",
    profile: profile("cat", "ft891"),
    channel: service({ down: 29_400_000, uplinkTone: CTCSS }),
    downlinkHz: 29_400_120,
    expected: { op: "setFrequency", guard: "operation", note: true },
  },
  {
    what: "FT-891 with a downlink beyond its range: pauses",
    profile: profile("cat", "ft891"),
    channel: service(),
    expected: { op: "status", message: "下行频率超出此型号的测试范围", pause: true },
  },
  {
    what: "IC-9700 role rx with an uplink: downlink only",
    profile: profile("civ", "ic9700"),
    channel: withUplink(),
    uplinkHz: UP,
    expected: { op: "setFrequency", note: false },
  },
  {
    what: "IC-7300 already on the target: nothing",
    profile: profile("civ", "ic7300"),
    channel: service({ down: 29_400_000 }),
    downlinkHz: 29_400_120,
    radio: radio({ reported: 29_400_120 }),
    expected: { op: "none" },
  },
  {
    what: "FT-817 without an uplink: syncCatService",
    profile: profile("cat", "ft817"),
    channel: service({ mode: " fm " }),
    expected: { op: "catService", mode: " fm " },
  },
  {
    what: "FT-817 already on the target frequency and mode: nothing",
    profile: profile("cat", "ft817"),
    channel: service({ mode: "usb" }),
    radio: radio({ reported: DOWN, reportedMode: "USB" }),
    expected: { op: "none" },
  },
  {
    what: "FT-818 on the frequency but in another mode: syncCatService",
    profile: profile("cat", "ft818"),
    channel: service({ mode: "USB" }),
    radio: radio({ reported: DOWN, reportedMode: "FM" }),
    expected: { op: "catService" },
  },
  {
    what: "Benshi: syncBenshi with both targets and the tone",
    profile: profile("benshi", "ap2"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "benshi", uplinkHz: UP, downlinkHz: DOWN, tone: CTCSS },
  },
  {
    what: "Benshi already holding both: nothing",
    profile: profile("benshi", "ap2"),
    channel: withUplink(),
    uplinkHz: UP,
    radio: radio({ pairReported: { uplinkHz: UP, downlinkHz: DOWN } }),
    expected: { op: "none" },
  },
  {
    what: "DTrac with an uplink and a tone: syncDtrac",
    profile: profile("dtrac", "uvk6v3"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "dtrac", uplinkHz: UP, tone: CTCSS },
  },
  {
    what: "Hamlib role rx: setFrequency under the strict guard, the tone never synced",
    profile: profile("hamlib", "hamlib"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "setFrequency", guard: "strict", note: true },
  },
  {
    what: "IC-705 with an uplink: syncVfoPair",
    profile: profile("civ", "ic705"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "vfoPair", uplinkHz: UP, downlinkHz: DOWN, tone: CTCSS },
  },
  {
    what: "IC-705 downlink-only service: syncVfoPair even when it already reports the target",
    profile: profile("civ", "ic705"),
    channel: service(),
    radio: radio({ reported: DOWN }),
    expected: { op: "vfoPair", uplinkHz: undefined },
  },
  {
    what: "IC-705 holding both and the tone: nothing",
    profile: profile("civ", "ic705"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    radio: radio({ pairReported: { uplinkHz: UP, downlinkHz: DOWN }, holdsTone: () => true }),
    expected: { op: "none" },
  },
  {
    what: "IC-705 holding both but not the tone: syncVfoPair",
    profile: profile("civ", "ic705"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    radio: radio({ pairReported: { uplinkHz: UP, downlinkHz: DOWN } }),
    expected: { op: "vfoPair" },
  },
  {
    what: "IC-705 whose uplink has no target (an uplink range): nothing at all",
    profile: profile("civ", "ic705"),
    channel: withUplink({ upHigh: 146_000_000 }),
    expected: { op: "none" },
  },
  {
    what: "ID-52 whose uplink is beyond 470 MHz after correction: nothing at all",
    profile: profile("civ", "id52"),
    channel: withUplink({ up: 470_000_000 }),
    expected: { op: "none" },
  },
  {
    what: "ID-52 PLUS with an uplink but no target: nothing",
    profile: profile("civ", "id52plus"),
    channel: withUplink({ upHigh: 146_000_000 }),
    expected: { op: "none" },
  },
  {
    what: "ID-52 PLUS role rx with an uplink: syncVfoPair (which refuses dual VFO)",
    profile: profile("civ", "id52plus"),
    channel: withUplink(),
    uplinkHz: UP,
    expected: { op: "vfoPair", uplinkHz: UP },
  },
  {
    what: "ID-52 PLUS role rx without an uplink: setFrequency",
    profile: profile("civ", "id52plus"),
    channel: service(),
    expected: { op: "setFrequency", guard: "strict", note: false },
  },
  {
    what: "ID-52 PLUS already on the downlink: nothing",
    profile: profile("civ", "id52plus"),
    channel: service(),
    radio: radio({ reported: DOWN }),
    expected: { op: "none" },
  },
  {
    what: "a tone on a radio that cannot set one: pauses",
    profile: profile("civ", "id52plus"),
    channel: withUplink({ uplinkTone: CTCSS }),
    uplinkHz: UP,
    expected: { op: "status", message: "此机型或业务尚不支持上行亚音同步", pause: true },
  },
  {
    what: "a tone without an uplink target on an IC-705: pauses",
    profile: profile("civ", "ic705"),
    channel: service({ uplinkTone: { type: "off" } as ToneSetting }),
    expected: { op: "status", message: "此机型或业务尚不支持上行亚音同步", pause: true },
  },
];

describe("the choice of the sync operation", () => {
  it.each(rows)("$what", ({ profile: p, channel, downlinkHz, uplinkHz, radio: holding, expected }) => {
    const choice = chooseSyncOperation({
      profile: p,
      channel,
      downlinkHz: downlinkHz ?? DOWN,
      uplinkHz,
      radio: holding ?? radio(),
    });
    expect(choice).toMatchObject(expected);
  });
});
