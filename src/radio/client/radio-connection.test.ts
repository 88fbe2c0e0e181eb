import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { Ft991Simulator } from "../../simulators/ft991-simulator.ts";
import { RELEASE_INCOMPLETE_MESSAGE } from "./radio-connection.ts";
import {
  advance,
  clientRig,
  ft817UsbProfile,
  ft991UsbProfile,
  ic705UsbProfile,
} from "./testing/client-harness.ts";

const SCREEN_KEY = "ic705-screen-v1:usb:local:A4";

function ic705Rig(settings?: MemorySettingsStore) {
  return clientRig((scheduler) => new CivRadioSimulator("ic705", { scheduler }), ic705UsbProfile, {
    settings,
  });
}

describe("connecting a CI-V radio", () => {
  it("opens the port at 8N1, reads the frequency and keeps the IC-705's screen lit", async () => {
    const rig = ic705Rig();
    await rig.connect();
    const snapshot = rig.client.getSnapshot();
    expect(snapshot).toMatchObject({
      connected: true,
      busy: false,
      message: "已连接 · 电台常亮",
      reported: 145_800_000,
    });
    expect(rig.link.opened).toEqual([
      { baudRate: 19200, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none" },
    ]);
    expect([...rig.device.screen.values()]).toEqual([0, 0]);
    expect(rig.settings.getItem(SCREEN_KEY)).toBe("[2,1]");
    expect(rig.history).toContain("10:00:00 INFO OPEN usb 19200 8N1");
  });

  it("fails with the address message before a port is asked for", async () => {
    const rig = ic705Rig();
    await rig.connect({ address: "E0" });
    expect(rig.client.message).toBe("连接未完成：请填写电台 CI-V 地址（00–DF）");
    expect(rig.link.opened).toEqual([]);
  });
});

describe("the IC-705 screen timers", () => {
  it("are stored before the first change, kept after a lost link and restored at the next normal disconnect", async () => {
    const settings = new MemorySettingsStore();
    const first = ic705Rig(settings);
    first.device.screen.set(0x38, 3);
    first.device.screen.set(0x39, 2);
    await first.connect();
    expect(settings.getItem(SCREEN_KEY)).toBe("[3,2]");

    // The radio is switched off: a failure disconnect leaves the timers at 0 and the values stored.
    first.device.channel.close();
    await advance(first.scheduler, 50);
    expect(first.client.message).toBe("串口已断开");
    expect(settings.getItem(SCREEN_KEY)).toBe("[3,2]");

    // Next session: the radio still has 0 and 0; enable must not take those for the user's values.
    const second = ic705Rig(settings);
    second.device.screen.set(0x38, 0);
    second.device.screen.set(0x39, 0);
    await second.connect();
    expect(settings.getItem(SCREEN_KEY)).toBe("[3,2]");

    await second.run(second.client.disconnect());
    expect([...second.device.screen.values()]).toEqual([3, 2]);
    expect(settings.getItem(SCREEN_KEY)).toBeNull();
    expect(second.client.message).toBe("已断开");
  });

  it.each([
    ["text that is not JSON", "[3,"],
    ["a value out of range", "[9,1]"],
    ["the wrong shape", '{"56":3}'],
  ])("treat a stored copy holding %s as absent and replace it", async (_case, stored) => {
    const settings = new MemorySettingsStore();
    settings.setItem(SCREEN_KEY, stored);
    const rig = ic705Rig(settings);
    rig.device.screen.set(0x38, 4);
    rig.device.screen.set(0x39, 5);
    await rig.connect();
    expect(rig.client.connected).toBe(true);
    expect(settings.getItem(SCREEN_KEY)).toBe("[4,5]");
    await rig.run(rig.client.disconnect());
    expect([...rig.device.screen.values()]).toEqual([4, 5]);
    expect(settings.getItem(SCREEN_KEY)).toBeNull();
  });

  it("keeps the stored values when the restore is not confirmed", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.device.refuse = (frame) => frame[4] === 0x1a && frame.length === 10;
    await rig.run(rig.client.disconnect());
    expect(rig.client.message).toBe("已断开 · 息屏设置待重连恢复");
    expect(rig.settings.getItem(SCREEN_KEY)).toBe("[2,1]");
  });

  it("refuses to connect when the screen cannot be kept lit", async () => {
    const rig = ic705Rig();
    rig.device.refuse = (frame) => frame[4] === 0x1a && frame.length === 10;
    await rig.connect();
    expect(rig.client.message).toBe("连接未完成：常亮设置未确认：电台拒绝指令（CI-V NG）");
    expect(rig.client.connected).toBe(false);
  });
});

describe("connecting a CAT radio", () => {
  it("waits for a quiet line, reads at 8N2 and polls every second", async () => {
    const rig = clientRig((scheduler) => new Ft817Simulator({ scheduler }), ft817UsbProfile);
    await rig.connect();
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      message: "已收到电台频率",
      reported: 145_800_000,
      reportedMode: "FM",
    });
    expect(rig.link.opened[0]).toMatchObject({ baudRate: 9600, stopBits: 2 });
    const readsBefore = rig.device.received.length;
    rig.device.vfos[0]!.frequencyHz = 145_790_000;
    await advance(rig.scheduler, 1000);
    expect(rig.client.reported).toBe(145_790_000);
    await advance(rig.scheduler, 2000);
    expect(rig.device.received.length - readsBefore).toBe(3);
  });

  it("is refused while another program keeps polling the radio", async () => {
    const rig = clientRig((scheduler) => new Ft817Simulator({ scheduler }), ft817UsbProfile);
    rig.device.startChatter(200);
    const started = rig.scheduler.now();
    await rig.connect();
    expect(rig.client.message).toBe("连接未完成：CAT 接收持续繁忙，请检查其他控制端");
    expect(rig.scheduler.now() - started).toBeGreaterThanOrEqual(3000);
    expect(rig.scheduler.now() - started).toBeLessThan(3200);
  });

  it("fails with the length message when the interface echoes the command before the reply", async () => {
    const rig = clientRig((scheduler) => new Ft817Simulator({ scheduler }), ft817UsbProfile);
    rig.device.echo = true;
    await rig.connect();
    expect(rig.client.message).toBe("连接未完成：CAT 回报长度异常，请检查串口与回显");
  });

  it("disconnects a text CAT radio that answers the frequency query with a refusal", async () => {
    const rig = clientRig((scheduler) => new Ft991Simulator({ scheduler }), ft991UsbProfile);
    await rig.connect();
    expect(rig.client.reported).toBe(145_800_000);
    rig.device.refuse = (command) => command === "FA;";
    await rig.run(rig.client.read());
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      reported: undefined,
      message: "读取失败：电台拒绝 CAT 指令；已断开，防止迟到回报混入下次请求",
    });
  });

  it("disconnects when a poll read times out, and clears the frequency", async () => {
    const rig = clientRig((scheduler) => new Ft817Simulator({ scheduler }), ft817UsbProfile);
    await rig.connect();
    rig.device.channel.dropReplies = 1;
    await advance(rig.scheduler, 1000 + 4000 + 100);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      reported: undefined,
      message: "读取失败：读取频率超时；已断开，防止迟到回报混入下次请求",
    });
  });
});

describe("releasing", () => {
  it("reports a port that refuses to close, refuses to connect, and clears on a retried disconnect", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.link.options.closeFailure = "device busy";
    await rig.run(rig.client.releaseConnection());
    expect(rig.client.getSnapshot()).toMatchObject({
      closeFailed: true,
      connected: false,
      message: RELEASE_INCOMPLETE_MESSAGE,
    });
    expect(rig.client.log).toContain("10:00:00 INFO PORT CLOSE FAILED: device busy");

    await rig.connect();
    expect(rig.client.connected).toBe(false);

    rig.link.options.closeFailure = undefined;
    await rig.run(rig.client.disconnect());
    expect(rig.client.getSnapshot()).toMatchObject({ closeFailed: false, message: "已断开" });
    await rig.connect();
    expect(rig.client.connected).toBe(true);
  });

  it("gives up on a port whose close hangs after 5 s", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.link.options.closeHangs = true;
    const started = rig.scheduler.now();
    await rig.run(rig.client.releaseConnection());
    expect(rig.scheduler.now() - started).toBeGreaterThanOrEqual(5000);
    expect(rig.client.closeFailed).toBe(true);
    expect(rig.client.log.slice(0, 2)).toEqual([
      "10:00:00 INFO PORT CLOSE: 超时",
      "10:00:00 INFO PORT CLOSE FAILED: 超时",
    ]);
  });

  it("fails the pending request with the connection-lost message", async () => {
    const rig = ic705Rig();
    await rig.connect();
    rig.device.channel.dropReplies = 1;
    const read = rig.client.readInternal();
    const release = rig.client.releaseConnection("bye");
    await expect(read).rejects.toThrow("连接已断开");
    await rig.run(release);
    expect(rig.client.message).toBe("bye");
  });
});
