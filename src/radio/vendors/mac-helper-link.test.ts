import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { MacHelperRelay } from "../../simulators/mac-helper-relay.ts";
import { RadioClient } from "../client/radio-client.ts";
import { advance, ft817UsbProfile, runFor } from "../client/testing/client-harness.ts";
import { openMacHelperLink } from "./mac-helper-link.ts";
import { vendorRoutes } from "./vendor-routes-default.ts";

const macProfile = { ...ft817UsbProfile, transport: "mac" as const };

function helper(options: { refuseConnection?: boolean } = {}) {
  const scheduler = new FakeScheduler();
  const radio = new Ft817Simulator({ scheduler });
  const relay = new MacHelperRelay(radio, options);
  const log: string[] = [];
  const open = () =>
    openMacHelperLink(macProfile, (line) => log.push(line), {
      scheduler,
      createSocket: () => relay.socket(),
    });
  return { scheduler, radio, relay, log, open };
}

const outcome = (opening: Promise<unknown>) =>
  opening.then(
    () => "open",
    (error: Error) => error.message,
  );

describe("the Mac helper link", () => {
  it("opens the profile's radio and relays writes and received bytes", async () => {
    const h = helper();
    const port = await runFor(h.scheduler, h.open());
    expect(h.relay.received[0]).toEqual({ type: "open", model: "ft817", address: "", baud: "9600" });
    expect(Object.keys(h.relay.received[0]!)).toEqual(["type", "model", "address", "baud"]);
    const reader = port.readable!.getReader();
    const writer = port.writable!.getWriter();
    await runFor(h.scheduler, writer.write(Uint8Array.of(0, 0, 0, 0, 0x03)));
    expect([...(await reader.read()).value!]).toEqual([0x14, 0x58, 0x00, 0x00, 0x08]);
    await advance(h.scheduler, 5000);
    expect(h.relay.received.at(-1)).toEqual({ type: "ping" });
    writer.releaseLock();
    reader.releaseLock();
    await runFor(h.scheduler, port.close());
    expect(h.relay.closed).toBe(true);
  });

  it("fails after 28 s without ready and closes the socket", async () => {
    const h = helper();
    h.relay.answerReady = false;
    const started = h.scheduler.now();
    expect(await runFor(h.scheduler, outcome(h.open()))).toBe("Mac 连接助手超时，请确认助手已启动");
    expect(h.scheduler.now() - started).toBeGreaterThanOrEqual(28000);
    expect(h.relay.closed).toBe(true);
  });

  it("tells the user to start the helper when nothing listens", async () => {
    const h = helper({ refuseConnection: true });
    expect(await runFor(h.scheduler, outcome(h.open()))).toBe("请先启动 Mac 电台连接助手，再重试连接");
  });

  it("fails only the write in flight on an error after ready, and logs it", async () => {
    const h = helper();
    h.relay.withholdSent = true;
    const port = await runFor(h.scheduler, h.open());
    const writer = port.writable!.getWriter();
    const write = outcome(writer.write(Uint8Array.of(0, 0, 0, 0, 0xf7)));
    // The error answers the write only once the helper has it.
    while (h.relay.received.at(-1)?.type !== "write") await Promise.resolve();
    h.relay.send({ type: "error", message: "串口忙" });
    expect(await runFor(h.scheduler, write)).toBe("串口忙");
    expect(h.log).toEqual(["串口忙"]);
    expect(h.relay.closed).toBe(false);
    // The next write goes through the same writer and is answered by the radio.
    h.relay.withholdSent = false;
    const reader = port.readable!.getReader();
    // The radio still answered the failed write's TX status read (one byte).
    expect((await runFor(h.scheduler, reader.read())).value).toHaveLength(1);
    await runFor(h.scheduler, writer.write(Uint8Array.of(0, 0, 0, 0, 0x03)));
    expect([...(await runFor(h.scheduler, reader.read())).value!]).toEqual([0x14, 0x58, 0x00, 0x00, 0x08]);
  });

  it("skips JSON that is no message object and keeps working", async () => {
    const h = helper();
    const port = await runFor(h.scheduler, h.open());
    for (const text of ["null", "3", '"rx"']) h.relay.sendText(text);
    expect(h.relay.closed).toBe(false);
    const reader = port.readable!.getReader();
    await runFor(h.scheduler, port.writable!.getWriter().write(Uint8Array.of(0, 0, 0, 0, 0x03)));
    expect([...(await runFor(h.scheduler, reader.read())).value!]).toEqual([0x14, 0x58, 0x00, 0x00, 0x08]);
  });

  it("fails a write that is never confirmed after 5 s and closes", async () => {
    const h = helper();
    h.relay.withholdSent = true;
    const port = await runFor(h.scheduler, h.open());
    const writer = port.writable!.getWriter();
    expect(await runFor(h.scheduler, outcome(writer.write(Uint8Array.of(1, 2, 3, 4, 5))))).toBe(
      "Mac 蓝牙发送超时",
    );
    expect(h.relay.closed).toBe(true);
  });
});

describe("a radio profile on the Mac helper", () => {
  it("connects, polls and disconnects when the helper sends something that is not JSON", async () => {
    const h = helper();
    const settings = new MemorySettingsStore();
    const client = new RadioClient({
      scheduler: h.scheduler,
      settings,
      debugConsole: () => {},
      vendors: vendorRoutes({
        settings,
        scheduler: h.scheduler,
        icomAccessToken: "",
        createSocket: () => h.relay.socket(),
      }),
    });
    await runFor(h.scheduler, client.connect(macProfile));
    expect(client.getSnapshot()).toMatchObject({
      connected: true,
      reported: 145_800_000,
      message: "已收到电台频率",
    });
    h.relay.sendText("not json");
    await advance(h.scheduler, 50);
    expect(client.getSnapshot()).toMatchObject({ connected: false, message: "串口已断开" });
  });
});
