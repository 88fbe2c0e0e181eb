import { describe, expect, it } from "vitest";
import type { BleCharacteristic } from "../../platform/ble.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { buildCivFrame } from "../codecs/civ.ts";
import { RadioClient } from "./radio-client.ts";
import { advance, clientRig, ft817UsbProfile, ic705UsbProfile } from "./testing/client-harness.ts";

function ic705Rig(link = {}) {
  return clientRig((scheduler) => new CivRadioSimulator("ic705", { scheduler }), ic705UsbProfile, { link });
}

const txStatusQuery = buildCivFrame("A4", 0x1c, [0x00]);
const readFrequency = buildCivFrame("A4", 0x03);

describe("requests and the CI-V receive path", () => {
  it("completes a reply that arrives split over three chunks once its FD is there", async () => {
    const rig = ic705Rig({ chunkBytes: 4 });
    await rig.connect();
    rig.device.slots[0].frequencyHz = 145_812_500;
    const rxChunks = rig.history.filter((line) => line.includes(" RX ")).length;
    expect(await rig.run(rig.client.readInternal())).toBe(145_812_500);
    expect(rig.history.filter((line) => line.includes(" RX ")).length - rxChunks).toBe(3);
  });

  it("drops the echo of its own command: the echo never completes an ack", async () => {
    const rig = ic705Rig();
    rig.device.echo = true;
    await rig.connect();
    expect(rig.client.connected).toBe(true);
    rig.device.channel.dropReplies = 1;
    const outcome = rig.run(rig.client.request(buildCivFrame("A4", 0x07, [0x01]), "ack"));
    await expect(outcome).rejects.toThrow("电台回复超时");
    expect(rig.history).toContain("10:00:00 INFO Request timeout: ack");
  });

  it("takes a transceive report while nothing is pending", async () => {
    const rig = ic705Rig();
    await rig.connect();
    const before = rig.client.reportedAt;
    await advance(rig.scheduler, 500);
    rig.device.turnDial(145_850_000);
    await advance(rig.scheduler, 10);
    expect(rig.client.pending).toBeUndefined();
    expect(rig.client.reported).toBe(145_850_000);
    expect(rig.client.reportedAt).toBeGreaterThan(before);
  });

  it("lets a late reply after a timeout complete nothing", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.device.channel.answerLate(4100);
    await expect(rig.run(rig.client.request(readFrequency, "frequency"))).rejects.toThrow("读取频率超时");
    // The next request is sent before the late 03 reply lands; only its own reply completes it.
    rig.device.transmitting = true;
    rig.device.channel.answerLate(200);
    expect(await rig.run(rig.client.request(txStatusQuery, "tx-status"))).toBe(1);
  });

  it("refuses a second request while one is pending", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.device.channel.delayMs = 100;
    const first = rig.client.request(readFrequency, "frequency");
    await expect(rig.client.request(txStatusQuery, "tx-status")).rejects.toThrow("已有请求未完成");
    expect(await rig.run(first)).toBe(145_800_000);
  });

  it("fails the request on NG", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.device.refuse = () => true;
    await expect(rig.run(rig.client.request(txStatusQuery, "tx-status"))).rejects.toThrow(
      "电台拒绝指令（CI-V NG）",
    );
  });

  it("during an IC-705 hold refuses everything but the two recovery probes", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.client.ic705BleUncertain = true;
    await expect(rig.client.request(buildCivFrame("A4", 0x07, [0x01]), "ack")).rejects.toThrow(
      "等待接收恢复，调频已暂停",
    );
    expect(await rig.run(rig.client.request(txStatusQuery, "tx-status"))).toBe(0);
    expect(await rig.run(rig.client.request(readFrequency, "frequency"))).toBe(145_800_000);
  });

  it("keeps the newest 20 log lines, newest first", async () => {
    const rig = ic705Rig();
    for (let i = 1; i <= 21; i += 1) rig.client.diagnostic(`line ${i}`);
    expect(rig.client.log).toHaveLength(20);
    expect(rig.client.log[0]).toBe("10:00:00 INFO line 21");
    expect(rig.client.log[19]).toBe("10:00:00 INFO line 2");
    rig.client.record("TX>", [0xfe, 0x0a, 0xfd]);
    expect(rig.client.log[0]).toBe("10:00:00 TX> fe 0a fd");
  });

  it("refuses to send while disconnected", async () => {
    const rig = ic705Rig();
    await expect(rig.client.send(Uint8Array.of(1))).rejects.toThrow("电台未连接");
  });
});

describe("the five-byte CAT receive path", () => {
  it("leaves the frequency and the buffer alone when the radio talks with nothing pending", async () => {
    const rig = clientRig((scheduler) => new Ft817Simulator({ scheduler }), ft817UsbProfile);
    await rig.connect();
    rig.client.stopPolling();
    const reportedAt = rig.client.reportedAt;
    rig.device.talk([0x43, 0x50, 0x00, 0x00, 0x08]);
    await advance(rig.scheduler, 10);
    expect(rig.client.reported).toBe(145_800_000);
    expect(rig.client.reportedAt).toBe(reportedAt);
    expect(rig.client.buffer).toEqual([]);
  });
});

function fakeCharacteristic(flags: { write: boolean; writeWithoutResponse: boolean }) {
  const writes: string[] = [];
  const characteristic = {
    uuid: "x",
    properties: { read: false, notify: true, indicate: false, ...flags },
    addEventListener() {},
    removeEventListener() {},
    startNotifications: async () => characteristic,
    stopNotifications: async () => characteristic,
    writeValueWithResponse: async () => void writes.push("with"),
    writeValueWithoutResponse: async () => void writes.push("without"),
  } as unknown as BleCharacteristic;
  return { characteristic, writes };
}

describe("the BLE write form", () => {
  const cases = [
    {
      what: "IC-705 on its own service, both forms",
      model: "ic705",
      service: undefined,
      both: true,
      form: "without",
    },
    {
      what: "IC-705 naming the ICOM service",
      model: "ic705",
      service: "14CF8001-1EC2-D408-1B04-2EB270F14203",
      both: true,
      form: "without",
    },
    { what: "IC-705 through an adapter service", model: "ic705", service: "ffe0", both: true, form: "with" },
    { what: "another radio, both forms", model: "ic9700", service: "ffe0", both: true, form: "with" },
    {
      what: "another radio, without response only",
      model: "ic9700",
      service: "ffe0",
      both: false,
      form: "without",
    },
  ];
  it.each(cases)("$what", async ({ model, service, both, form }) => {
    const client = new RadioClient({
      scheduler: new FakeScheduler(),
      settings: new MemorySettingsStore(),
      debugConsole: () => {},
    });
    const { characteristic, writes } = fakeCharacteristic({ write: both, writeWithoutResponse: true });
    client.config = { ...ic705UsbProfile, transport: "ble", model, ...(service ? { service } : {}) };
    client.connected = true;
    client.tx = characteristic;
    await client.send(Uint8Array.of(0xfe));
    expect(writes).toEqual([form]);
  });
});
