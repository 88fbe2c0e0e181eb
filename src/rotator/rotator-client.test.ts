/*
 * Drives a rotator client against simulated controllers and checks its state, the bytes it writes
 * and what the simulated mechanics were told to do. Time comes from the rig's scheduler, so a test
 * starts an operation and then advances the clock until its promise settles, which lets a 90 s
 * timeout run without waiting for it. Errors come back as a value beside the result instead of
 * being thrown, so a test that expects success has to look at the value, the error or the state.
 * The last group replaces the simulator with scripted rotctld answers to reach replies a working
 * daemon would not give.
 */
import { describe, expect, it } from "vitest";
import type { DtracRotatorSimulator } from "../simulators/dtrac-rotator-simulator.ts";
import { simulatorLink } from "../simulators/simulator-link.ts";
import { RotatorClient } from "./rotator-client.ts";
import type { RotatorModel, RotatorTransport } from "./rotator-models.ts";
import {
  RIG_START_MS,
  rotatorRig,
  runFor,
  runUntilSettled,
  settle,
  writtenText,
} from "./testing/rotator-rig.ts";

/**
 * Returns a rig whose connect has settled. The outcome of connect is not checked here, so a
 * failure shows up in the caller's own expectations. `extra` is spread last and can replace the
 * default speeds of 10°/s in azimuth and 5°/s in elevation, which the timings in later tests rest
 * on.
 */
async function connected(model: RotatorModel, transport: RotatorTransport, extra = {}) {
  const rig = rotatorRig({ model, transport, speedDegPerSec: { az: 10, el: 5 }, ...extra });
  await runUntilSettled(rig.scheduler, rig.client.connect());
  return rig;
}

describe("connecting", () => {
  // The angle column tells whether connecting includes a first read. DTrac is the exception: it
  // connects without one, so its angle stays undefined and its message asks the user to read.
  it.each([
    { model: "gs232b", transport: "serial", message: "角度已更新", angle: true },
    { model: "easycomm2", transport: "serial", message: "角度已更新", angle: true },
    { model: "rc3040s", transport: "tcp", message: "角度已更新", angle: true },
    { model: "rc2500", transport: "ble", message: "已连接 RC2500-BLE", angle: true },
    { model: "dtrac", transport: "tcp", message: "已连接，点击读取角度", angle: false },
  ] as { model: RotatorModel; transport: RotatorTransport; message: string; angle: boolean }[])(
    "$model over $transport",
    async ({ model, transport, message, angle }) => {
      const { client } = await connected(model, transport);
      expect(client.state).toMatchObject({ connected: true, busy: false, message });
      expect(client.state.angle !== undefined).toBe(angle);
    },
  );

  // The chosen baud rate has to be set before connect, since the options are handed over when the
  // port opens.
  it("opens a serial port at the chosen baud rate, 8N1 without flow control", async () => {
    const rig = rotatorRig({ model: "gs232b", transport: "serial" });
    rig.client.configure({ baud: 9600 });
    await runUntilSettled(rig.scheduler, rig.client.connect());
    expect(rig.link.opened).toEqual([
      { baudRate: 9600, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none" },
    ]);
  });

  it("asks the network for the configured endpoint", async () => {
    const rig = rotatorRig({ model: "easycomm2", transport: "ws" });
    rig.client.configure({ wsUrl: "ws://127.0.0.1:9/rotor", wsFrame: "binary" });
    await runUntilSettled(rig.scheduler, rig.client.connect());
    expect(rig.endpoints).toEqual([{ kind: "ws", url: "ws://127.0.0.1:9/rotor", frame: "binary" }]);
  });

  // An explicit undefined takes a browser API away, while an empty object leaves the rig's own
  // pickers in place. The refusals cover the model, the browser and the platform, and their texts
  // differ so the user learns which of these to change.
  it.each([
    {
      what: "BLE for a model without a verified layout",
      model: "gs232b",
      transport: "ble",
      pickers: {},
      message: "此云台尚无经过核实的 BLE 配置",
    },
    {
      what: "BLE without Bluetooth",
      model: "rc2500",
      transport: "ble",
      pickers: { bluetooth: undefined },
      message: "请使用这台 Mac 的 Chrome；iOS 原生适配尚待接入",
    },
    {
      what: "rotctld over a serial port",
      model: "hamlib",
      transport: "serial",
      pickers: {},
      message: "Hamlib 需要 TCP 或 WS 通道",
    },
    {
      what: "serial without Web Serial",
      model: "gs232b",
      transport: "serial",
      pickers: { serial: undefined },
      message: "此浏览器不支持 Web Serial，请使用桌面 Chrome 或 Edge",
    },
    {
      what: "wired serial on Android",
      model: "gs232b",
      transport: "serial",
      pickers: { platform: "android" },
      message: "此平台未实现该串口通道",
    },
    {
      what: "SPP on iOS",
      model: "gs232b",
      transport: "spp",
      pickers: { platform: "ios" },
      message: "此平台未实现该串口通道",
    },
  ] as const)("refuses $what", async ({ model, transport, pickers, message }) => {
    const rig = rotatorRig({ model, transport, pickers });
    await runUntilSettled(rig.scheduler, rig.client.connect());
    expect(rig.client.state).toMatchObject({ connected: false, busy: false, closing: false, message });
    // A refused attempt still leaves the epoch at 1, so the number counts more than successful
    // connections.
    expect(rig.client.state.epoch).toBe(1);
  });

  // Connecting over serial includes a first read, so a silent controller fails after the port is
  // already open. The port must be closed again on that path, or the next attempt would find it in
  // use.
  it("releases the port when the first read times out while connecting", async () => {
    const rig = rotatorRig({ model: "gs232b", transport: "serial" });
    rig.simulator.silent = true;
    await runUntilSettled(rig.scheduler, rig.client.connect());
    expect(rig.client.state).toMatchObject({ connected: false, busy: false, closing: false });
    expect(rig.client.state.message).toBe("角度回报超时");
    expect(rig.link.isOpen).toBe(false);
  });
});

describe("reading and moving", () => {
  it("sees the rotator approach its target over several reads", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial");
    await runUntilSettled(scheduler, client.move(90, 30));
    expect(client.state.message).toBe("已发送目标 90° / 30°，等待设备回报");
    // The angle on display dates from before the move, so it counts as stale until a new report
    // arrives.
    expect(client.state.angleStale).toBe(true);
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // At 10°/s the first read after 2 s finds the azimuth near 20°, well short of 90°.
      await runFor(scheduler, 2000);
      const { value } = await runUntilSettled(scheduler, client.read());
      // A failed first read becomes NaN, which fails the greater-than check below instead of
      // passing unnoticed.
      seen.push(value?.az ?? Number.NaN);
    }
    // Comparing with a sorted copy proves the azimuth never goes back between reads; equal
    // neighbours are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(90);
    expect(client.state.angleStale).toBe(false);
    expect(simulator.mechanics.targets).toEqual([{ az: 90, el: 30 }]);
  });

  // The rows sit just outside what a format can carry: the GS-232B takes whole degrees, so 10.5 is
  // refused, while DTrac sends tenths and fails at 360.1 and 90.5. NaN needs its own row because
  // it compares false with both bounds, and a plain range check would let it through.
  it.each([
    { model: "gs232b", az: 10.5, el: 0 },
    { model: "gs232b", az: -1, el: 0 },
    { model: "dtrac", az: 360.1, el: 0 },
    { model: "dtrac", az: 10, el: 90.5 },
    { model: "easycomm2", az: Number.NaN, el: 0 },
  ] as { model: RotatorModel; az: number; el: number }[])(
    "refuses a move to $az/$el on $model",
    async ({ model, az, el }) => {
      const { client, scheduler } = await connected(model, "tcp");
      const { error } = await runUntilSettled(scheduler, client.move(az, el));
      expect(error?.message).toBe("超出测试范围 AZ 0–360 / EL 0–90");
    },
  );

  // Both ends of the range are inclusive. The wire texts also pin the formats: three padded digits
  // for the GS-232B, one decimal and a space before the newline for DTrac.
  it("accepts the largest moves of each format", async () => {
    const gs = await connected("gs232b", "serial");
    await runUntilSettled(gs.scheduler, gs.client.move(360, 90));
    const dtrac = await connected("dtrac", "tcp");
    await runUntilSettled(dtrac.scheduler, dtrac.client.move(360, 90));
    expect(writtenText(gs.link).at(-1)).toBe("W360 090\r\n");
    expect(writtenText(dtrac.link).at(-1)).toBe("AZ360.0 EL90.0 \n");
  });

  it("refuses a second read while one waits", async () => {
    const { client, scheduler } = await connected("easycomm2", "serial");
    // Left pending on purpose: the clock has not moved, so this read still waits for its answer
    // when the second is asked for. The refusal must not disturb it, and it gets its angle below.
    const first = client.read();
    const { error } = await runUntilSettled(scheduler, client.read());
    expect(error?.message).toBe("正在读取，请稍候");
    expect((await runUntilSettled(scheduler, first)).value).toMatchObject({ az: 0, el: 0 });
  });

  // The second read is asked for as soon as the first has ended, well within the second DTrac
  // needs between queries. The client has to hold it back rather than refuse it.
  it("keeps DTrac queries a second apart on the wire", async () => {
    const { client, scheduler, simulator, link } = await connected("dtrac", "tcp");
    const first = client.read();
    await runFor(scheduler, 200);
    const second = runUntilSettled(
      scheduler,
      first.then(() => client.read()),
    );
    const { value } = await second;
    expect(value).toBeDefined();
    const sim = simulator as DtracRotatorSimulator;
    expect(sim.tooFastQueries).toBe(0);
    // Connecting a DTrac sends no query, so the two reads account for the whole count.
    expect(writtenText(link).filter((t) => t === "AZ EL\n")).toHaveLength(2);
  });

  it("drops a queued move when a stop comes first", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial");
    // The move carries the epoch it was asked for in. The stop follows in the same turn, before
    // the clock runs, so the move is out of date by the time it could be sent and fails without
    // reaching the mechanics. Awaiting the move first would let it go out.
    const tracking = client.move(100, 10, client.state.epoch);
    const stopped = client.stop();
    const moved = await runUntilSettled(scheduler, tracking);
    await runUntilSettled(scheduler, stopped);
    expect(moved.error?.message).toBe("连接或控制会话已失效");
    expect(simulator.mechanics.targets).toEqual([]);
    expect(simulator.mechanics.stops).toBe(1);
    expect(client.state.message).toBe("已发送两轴停止，请观察实机");
  });
});

describe("jogging", () => {
  it("moves one axis from the reported position and reads again", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial", {
      start: { az: 100, el: 10 },
    });
    // The new target is the reported position plus the step on one axis: 100 + 5 = 105, with
    // elevation sent again as 10. The read that follows is why the angle is already above 100
    // here.
    await runUntilSettled(scheduler, client.jog("az", 5));
    expect(simulator.mechanics.targets).toEqual([{ az: 105, el: 10 }]);
    expect(client.state.busy).toBe(false);
    expect(client.state.angle?.az).toBeGreaterThan(100);
  });

  // 3 − 5 gives −2, which is refused and not wrapped to 358. The text is checked in the state,
  // where the user sees it, and no target may reach the mechanics.
  it("fails with the range message below azimuth 0 on a GS-232B", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial", { start: { az: 3, el: 0 } });
    await runUntilSettled(scheduler, client.jog("az", -5));
    expect(client.state.message).toBe("超出测试范围 AZ 0–360 / EL 0–90");
    expect(simulator.mechanics.targets).toEqual([]);
  });

  // 358.5 + 5 = 363.5, sent as 3.5. Connecting leaves a DTrac without an angle, so the jog has to
  // learn the 358.5 before it can add to it.
  it("wraps a DTrac jog through north", async () => {
    const { client, scheduler, link } = await connected("dtrac", "tcp", { start: { az: 358.5, el: 0 } });
    await runUntilSettled(scheduler, client.jog("az", 5));
    expect(writtenText(link).at(-1)).toBe("AZ3.5 EL0.0 \n");
  });

  it("is ignored while tracking", async () => {
    const { client, scheduler, link } = await connected("gs232b", "serial");
    client.setTracking(true);
    // Counting writes is stricter than looking at targets: an ignored jog may not even send a
    // query.
    const before = link.written.length;
    await runUntilSettled(scheduler, client.jog("el", 5));
    expect(link.written.length).toBe(before);
  });
});

describe("losing and closing the link", () => {
  // A silent network link cannot be told from a dead one, so the client gives it up. It still
  // writes a stop first, because the rotator may be turning even though it no longer answers.
  it("disconnects a network link after a silent read, stopping first", async () => {
    const { client, scheduler, simulator, link } = await connected("gs232b", "tcp");
    simulator.silent = true;
    const { error } = await runUntilSettled(scheduler, client.read());
    expect(error?.message).toBe("角度回报超时");
    // The read fails before the disconnect it sets off has finished; the extra 100 ms lets the
    // stop and the close go through.
    await runFor(scheduler, 100);
    expect(client.state.connected).toBe(false);
    expect(client.state.message).toBe("角度回报超时");
    expect(writtenText(link).at(-1)).toBe("S\r\n");
    expect(link.isOpen).toBe(false);
  });

  // The same timeout as on the network link above, but over BLE it costs the read and not the
  // connection.
  it("stays connected over BLE after a silent read", async () => {
    const { client, scheduler, simulator } = await connected("rc2500", "ble");
    simulator.silent = true;
    const { error } = await runUntilSettled(scheduler, client.read());
    expect(error?.message).toBe("角度回报超时");
    await runFor(scheduler, 100);
    expect(client.state.connected).toBe(true);
  });

  it("reports a closed serial link without claiming a stop", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial");
    const epoch = client.state.epoch;
    client.setTracking(true);
    // Started before the device closes, so the loss has to reject a read already in flight as well
    // as update the state.
    const reading = client.read();
    simulator.close();
    const { error } = await runUntilSettled(scheduler, reading);
    await runFor(scheduler, 50);
    expect(error?.message).toBe("设备通道已断开");
    // With the channel gone no stop can be delivered, so the message asks the user to look at the
    // rotator. The angle is cleared because it can no longer be confirmed, and tracking ends with
    // the link.
    expect(client.state).toMatchObject({
      connected: false,
      tracking: false,
      closing: false,
      angle: undefined,
      message: "设备通道已断开，请检查云台是否停止",
    });
    // A newer epoch makes work queued under the lost connection invalid, so it cannot run on the
    // next one.
    expect(client.state.epoch).toBeGreaterThan(epoch);
  });

  it("reports a lost BLE link and ignores a stale device's event", async () => {
    const { client, scheduler, ble } = await connected("rc2500", "ble");
    ble.dropLink();
    await settle();
    expect(client.state).toMatchObject({ connected: false, message: "蓝牙断开，无法确认停止；请现场检查" });
    // After reconnecting, the same device object dropping an earlier link must not count twice.
    await runUntilSettled(scheduler, client.connect());
    expect(client.state.connected).toBe(true);
  });

  // A disconnect must not leave a rotator turning, so a stop is the last thing written before the
  // port closes. A DTrac that was given no move has nothing to stop and is left alone.
  it("stops before disconnecting, except a DTrac that never moved", async () => {
    const gs = await connected("gs232b", "serial");
    await runUntilSettled(gs.scheduler, gs.client.disconnect());
    expect(writtenText(gs.link).at(-1)).toBe("S\r\n");
    expect(gs.client.state).toMatchObject({
      connected: false,
      busy: false,
      closing: false,
      message: "已断开",
    });

    const quiet = await connected("dtrac", "tcp");
    await runUntilSettled(quiet.scheduler, quiet.client.disconnect());
    // An empty list also shows that connecting a DTrac writes nothing.
    expect(writtenText(quiet.link)).toEqual([]);

    const moved = await connected("dtrac", "tcp");
    await runUntilSettled(moved.scheduler, moved.client.move(10, 10));
    await runUntilSettled(moved.scheduler, moved.client.disconnect());
    expect(writtenText(moved.link).at(-1)).toBe("SA SE\n");
  });

  // The port's own error text is passed on behind the prefix. The client counts as disconnected
  // even so, which leaves the user free to try again.
  it("reports a port that refuses to close", async () => {
    const { client, scheduler, link } = await connected("gs232b", "serial");
    link.options.closeFailure = "busy";
    await runUntilSettled(scheduler, client.disconnect());
    expect(client.state.message).toBe("串口释放失败：busy");
    expect(client.state.connected).toBe(false);
  });

  // Both links get a stop, since tracking cannot be relied on in the background. What follows
  // differs: the network link is closed, the wired one stays open for the return.
  it("on leaving the foreground closes a network link and keeps a serial one", async () => {
    const net = await connected("gs232b", "tcp");
    await runUntilSettled(net.scheduler, net.client.suspend());
    expect(net.client.state.connected).toBe(false);
    // Exactly one stop: suspending and the disconnect it leads to must not both send it.
    expect(writtenText(net.link).filter((t) => t === "S\r\n")).toHaveLength(1);

    const wired = await connected("gs232b", "serial");
    await runUntilSettled(wired.scheduler, wired.client.suspend());
    expect(wired.client.state.connected).toBe(true);
    expect(writtenText(wired.link).at(-1)).toBe("S\r\n");
  });
});

describe("DTrac automatic read", () => {
  it("reads at once when switched on, then whenever a second has passed", async () => {
    const { client, scheduler, link, simulator } = await connected("dtrac", "tcp");
    // The timer stands in for the app's regular tick. It fires twice a second, so the client
    // itself has to skip the ticks that come less than a second after the last query.
    const timer = scheduler.setInterval(() => client.refreshAngle(), 500);
    client.setDtracAutoRead(true);
    // One query at once and about one a second after it gives three or more within 3.1 s, where a
    // query on each tick would give six and be counted as too fast.
    await runFor(scheduler, 3100);
    const queries = writtenText(link).filter((t) => t === "AZ EL\n").length;
    expect(queries).toBeGreaterThanOrEqual(3);
    expect((simulator as DtracRotatorSimulator).tooFastQueries).toBe(0);
    expect(client.state.angle).toBeDefined();
    client.setDtracAutoRead(false);
    // Three more ticks pass with the setting off and must add no query.
    await runFor(scheduler, 1500);
    expect(writtenText(link).filter((t) => t === "AZ EL\n").length).toBe(queries);
    scheduler.clear(timer);
  });

  it("marks an angle stale after 5 s", async () => {
    const { client, scheduler } = await connected("gs232b", "serial");
    expect(client.state.angleStale).toBe(false);
    // One millisecond past the 5 s limit. Moving the clock does not touch the state by itself; the
    // flag changes when the client is asked to look again.
    scheduler.advance(5001);
    client.refreshStaleness();
    expect(client.state.angleStale).toBe(true);
    expect(client.state.angle?.at).toBeGreaterThanOrEqual(RIG_START_MS);
  });
});

describe("measuring speed", () => {
  // The test move is 20° in azimuth and 10° in elevation. At 6°/s and 3°/s both axes need about
  // 3.3 s, and the results must come out near those speeds. The second target brings the antenna
  // back to 100/20.
  it("times a short move of both axes and returns to where it was", async () => {
    const { client, scheduler, simulator } = await connected("easycomm2", "serial", {
      start: { az: 100, el: 20 },
      speedDegPerSec: { az: 6, el: 3 },
    });
    const { value } = await runUntilSettled(scheduler, client.measureSpeed());
    expect(value?.azDegPerSec).toBeGreaterThan(5);
    expect(value?.azDegPerSec).toBeLessThan(7);
    expect(value?.elDegPerSec).toBeGreaterThan(2.5);
    expect(value?.elDegPerSec).toBeLessThan(3.5);
    expect(simulator.mechanics.targets).toEqual([
      { az: 120, el: 30 },
      { az: 100, el: 20 },
    ]);
    expect(client.state).toMatchObject({ busy: false, message: expect.stringMatching(/^测得转速：方位 /) });
  });

  // From 355/85 the usual +20/+10 would end at 375/95, past both stops, so the move goes the other
  // way to 335/75.
  it("turns inward at a stop, and gives up on a rotator that does not move", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial", {
      start: { az: 355, el: 85 },
    });
    simulator.mechanics.stall();
    // The larger budget gives the simulated clock room to pass the client's own 60 s limit.
    const { error } = await runUntilSettled(scheduler, client.measureSpeed(), 100000);
    expect(error?.message).toBe("云台未在 60 秒内到位，无法测速");
    expect(simulator.mechanics.targets[0]).toEqual({ az: 335, el: 75 });
    expect(client.state.busy).toBe(false);
  });
});

describe("homing", () => {
  it("ends once the rotator reports 0/0", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial", {
      start: { az: 30, el: 15 },
    });
    await runUntilSettled(scheduler, client.read());
    const homing = client.home();
    // Checked before the clock runs: busy is set within the call itself, so a second command
    // cannot slip in ahead of the first write.
    expect(client.state.busy).toBe(true);
    await runUntilSettled(scheduler, homing);
    expect(client.state.message).toBe("设备回报已归零：0° / 0°；请核对天线朝北且水平");
    expect(client.state.busy).toBe(false);
    expect(simulator.mechanics.targets).toEqual([{ az: 0, el: 0 }]);
  });

  // The controller stops 0.3° short and stays there. That is within 1°, so homing ends on arrival;
  // against 0.1° it never counts as home and the deadline ends it.
  it.each([
    { what: "within the default 1° tolerance", toleranceDeg: 1, done: true },
    { what: "outside a 0.1° tolerance", toleranceDeg: 0.1, done: false },
  ])("ends for a controller that settles 0.3° short $what", async ({ toleranceDeg, done }) => {
    const { client, scheduler } = await connected("easycomm2", "serial", {
      start: { az: 30, el: 15 },
      deadbandDeg: 0.3,
    });
    client.setLimits({ ...client.state.limits, parkToleranceDeg: toleranceDeg });
    const started = scheduler.now();
    await runUntilSettled(scheduler, client.home(), 100000);
    if (done) {
      expect(client.state.message).toBe("设备回报已归零：0° / 0°；请核对天线朝北且水平");
      // 30° at 10°/s and 15° at 5°/s both take about 3 s, so finishing under 10 s shows that
      // arrival ended it and not the deadline.
      expect(scheduler.now() - started).toBeLessThan(10000);
    } else {
      expect(client.state.message).toBe("归零超时，已尝试停止；请检查实机");
    }
  });

  it("shows progress, and stops after 90 s when the rotator never arrives", async () => {
    const { client, scheduler, simulator } = await connected("gs232b", "serial", {
      start: { az: 30, el: 15 },
    });
    simulator.mechanics.stall();
    const messages = new Set<string>();
    // Progress texts are overwritten as homing goes on, so they have to be collected while it
    // runs.
    const unsubscribe = client.subscribe(() => messages.add(client.state.message));
    const { error } = await runUntilSettled(scheduler, client.home(), 100000);
    unsubscribe();
    // Running out of time is reported through the message, and the promise still resolves.
    expect(error).toBeUndefined();
    expect(messages).toContain("归零中 · 回报 30° / 15°");
    expect(client.state.message).toBe("归零超时，已尝试停止；请检查实机");
    expect(simulator.mechanics.stops).toBe(1);
  });

  // The mechanics reach 0/0 within a few seconds, but a DTrac is not asked for its position while
  // homing, so the client cannot know. It waits out the full 90 s and then sends a stop to be
  // sure.
  it("queries no DTrac position and stops it at the 90 s deadline", async () => {
    const { client, scheduler, link, simulator } = await connected("dtrac", "tcp", {
      start: { az: 20, el: 5 },
    });
    const { error } = await runUntilSettled(scheduler, client.home(), 100000);
    expect(error).toBeUndefined();
    expect(writtenText(link).filter((t) => t === "AZ EL\n")).toEqual([]);
    expect(writtenText(link).slice(-2)).toEqual(["AZ0.0 EL0.0 \n", "SA SE\n"]);
    expect(scheduler.now() - RIG_START_MS).toBeGreaterThanOrEqual(90000);
    expect(client.state.message).toBe("归零超时，已尝试停止；请检查实机");
    expect(simulator.mechanics.targets).toEqual([{ az: 0, el: 0 }]);
  });

  it("ends at once when stopped, leaving the stop's message", async () => {
    const { client, scheduler } = await connected("gs232b", "serial", { start: { az: 30, el: 15 } });
    const homing = client.home();
    // After 1.5 s at 10°/s the azimuth is still about 15° from home, so the stop lands in the
    // middle of the move.
    await runFor(scheduler, 1500);
    await runUntilSettled(scheduler, client.stop());
    // Homing has to end by itself after the stop, without writing a timeout or success text over
    // the stop's message.
    await runUntilSettled(scheduler, homing);
    expect(client.state.message).toBe("已发送两轴停止，请观察实机");
    expect(client.state.busy).toBe(false);
  });
});

describe("rotctld session failures", () => {
  /** A daemon stand-in that answers every command line with a fixed text. */
  function daemon(answer: (line: string) => string) {
    // This rig supplies the scheduler; the client under test is built below on a link of its own.
    const rig = rotatorRig({ model: "hamlib", transport: "tcp" });
    const replies: string[] = [];
    let carrier: { send(bytes: Uint8Array): void } | undefined;
    const device = {
      attach(c: { send(bytes: Uint8Array): void }) {
        carrier = c;
      },
      receive(bytes: Uint8Array) {
        // The bytes of one call are taken as one complete command, which is why the scripts can
        // compare against a whole line such as "+p\n".
        const line = new TextDecoder().decode(bytes);
        replies.push(line);
        carrier?.send(new TextEncoder().encode(answer(line)));
      },
    };
    const link = simulatorLink(device);
    const client = new RotatorClient({
      scheduler: rig.scheduler,
      pickers: () => ({ platform: "web", serial: undefined, bluetooth: undefined }),
      openNetworkPort: async () => {
        // The simulated link is opened with serial options, and a network port has no baud rate to
        // give, hence 0.
        await link.open({ baudRate: 0 });
        return link;
      },
    });
    client.configure({ model: "hamlib", transport: "tcp", host: "127.0.0.1", networkPort: 4533 });
    return { client, scheduler: rig.scheduler, replies, link };
  }

  // Both answers make the session unreliable: one belongs to a different command, so request and
  // reply are out of step, and the other holds é, which UTF-8 encodes as two bytes above 127. The
  // connect ends with the specific text and not a general timeout.
  it.each([
    {
      what: "an answer to another command",
      answer: "set_pos:\nRPRT 0\n",
      message: "Hamlib 回报与请求不匹配",
    },
    {
      what: "a byte that is not ASCII",
      answer: "get_pos:\nAzimuth: 1\u00e9\nRPRT 0\n",
      message: "Hamlib 返回非 ASCII 数据",
    },
  ])("ends a connect on $what with its text", async ({ answer, message }) => {
    // Other commands get a proper stop reply, so the stop sent on the way out does not add a
    // failure of its own and replace the message.
    const { client, scheduler, link } = daemon((line) => (line === "+p\n" ? answer : "stop:\nRPRT 0\n"));
    await runUntilSettled(scheduler, client.connect());
    await runFor(scheduler, 100);
    expect(client.state).toMatchObject({ connected: false, busy: false, closing: false, message });
    expect(link.isOpen).toBe(false);
  });

  // A position outside the limits is a matter of settings and not a broken link, so the client
  // connects, shows the angle as reported and flags it.
  it("connects to a rotator parked outside its limits and says where it is", async () => {
    const { client, scheduler, link } = daemon((line) =>
      line === "+p\n"
        ? "get_pos:\nAzimuth: -10.00\nElevation: 0.00\nRPRT 0\n"
        : line.startsWith("+P")
          ? "set_pos:\nRPRT 0\n"
          : "stop:\nRPRT 0\n",
    );
    await runUntilSettled(scheduler, client.connect());
    expect(client.state).toMatchObject({
      connected: true,
      angle: { az: -10, el: 0 },
      angleOutsideLimits: true,
      message: "云台回报 -10° / 0° 超出设定范围 AZ 0–360 / EL 0–90；请检查限位设置",
    });
    expect(link.isOpen).toBe(true);
    // The flag is worked out again from the angle already held: −10 lies within −180 to 180, so it
    // clears without a new read. The same change is what lets the move to −20 through below.
    client.setLimits({ ...client.state.limits, azMinDeg: -180, azMaxDeg: 180 });
    expect(client.state.angleOutsideLimits).toBe(false);
    const { value } = await runUntilSettled(scheduler, client.read());
    expect(value?.az).toBe(-10);
    await runUntilSettled(scheduler, client.move(-20, 5));
    expect(client.state.message).toBe("已发送目标 -20° / 5°，等待设备回报");
  });

  // RPRT −1 is a well-formed refusal of one command, so the move fails with the daemon's code and
  // the session goes on, unlike the malformed replies above that end it.
  it("keeps the link when the daemon refuses one command with its code", async () => {
    const { client, scheduler } = daemon((line) =>
      line.startsWith("+P")
        ? "set_pos: 5.00 45.00\nRPRT -1\n"
        : "get_pos:\nAzimuth: 0.000000\nElevation: 0.000000\nRPRT 0\n",
    );
    await runUntilSettled(scheduler, client.connect());
    const { error } = await runUntilSettled(scheduler, client.move(5, 45));
    expect(error?.message).toBe("Hamlib 错误 -1");
    expect(client.state.connected).toBe(true);
  });
});
