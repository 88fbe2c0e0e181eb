/*
 * Runs Doppler sync against simulated radios on a scheduler the tests advance by hand, and checks
 * how it behaves when something goes wrong or changes midway. A rig is connected, given a service
 * and switched to sync, then judged by the commands the device received, the client's status
 * message and the sync state. The cases cover sparing VFO swaps, the satellite setting, read-back
 * disagreements and frequencies out of the radio's range.
 */
import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { advance, ft817UsbProfile, ic705UsbProfile } from "../client/testing/client-harness.ts";
import { SATELLITE_SET_MESSAGE } from "./doppler-sync.ts";
import { referenceInstant, referenceService, syncRig } from "./testing/sync-rig.ts";

const FM_WITH_UPLINK = referenceService({ down: 437_800_000, up: 145_990_000, mode: "FM", upMode: "FM" });
const ic9700UsbProfile = { ...ic705UsbProfile, model: "ic9700", address: "A2" } as const;

function ft817At(startMs: number) {
  return syncRig((s) => new Ft817Simulator({ scheduler: s }), ft817UsbProfile, startMs);
}

describe("an FT-817 with an uplink over a minute at 30°", () => {
  it("keeps the receiver on the downlink and swaps only when the uplink moved", async () => {
    const rig = ft817At(referenceInstant(30, "rising"));
    await rig.connect();
    rig.choose(FM_WITH_UPLINK);
    rig.sync.toggleRadioSync();
    let onUplinkMs = 0;
    // Steps of 100 ms are finer than the 500 ms sync loop, so the selected VFO is sampled between
    // ticks and onUplinkMs approximates the time the receiver was away from the downlink.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 100) {
      await advance(rig.scheduler, 100);
      if (rig.device.selected === 1) onUplinkMs += 100;
    }
    // An operation may still be running when the minute ends; the even swap count and the final
    // VFO hold only once it has finished.
    await rig.run(rig.sync.operation ?? Promise.resolve());

    // An FT-817 CAT command is five bytes with the opcode last, hence index 4.
    const opcodes = rig.device.received.map((command) => command[4]);
    const count = (opcode: number) => opcodes.filter((o) => o === opcode).length;
    // Modes, simplex and tone go out once, with the first run; afterwards only frequencies.
    expect(count(0x07)).toBe(2);
    expect(count(0x09)).toBe(1);
    expect(count(0x02)).toBe(1);
    // The 145.99 MHz uplink moves by less than the 500 Hz FM tolerance for many seconds at a
    // time: a swap pair per real move, not one every run.
    expect(count(0x81)).toBeLessThanOrEqual(10);
    // An odd count would mean a swap to the uplink VFO without one back, leaving the receiver on
    // the wrong frequency.
    expect(count(0x81) % 2).toBe(0);
    expect(onUplinkMs).toBeLessThan(3000);
    expect(rig.device.received.length).toBeLessThan(150);
    expect(rig.device.keyCommands).toEqual([]);
    expect(rig.device.selected).toBe(0);
    const pair = rig.client.pairReported;
    expect(rig.device.vfos[0]?.frequencyHz).toBe(pair?.downlinkHz);
    expect(rig.device.vfos[1]?.frequencyHz).toBe(pair?.uplinkHz);
    const { downlinkHz, uplinkHz } = rig.sync.getSnapshot();
    // The radio may trail the moving target, here by up to 500 + 900 = 1400 Hz. The uplink gets
    // the smaller bound of 800 Hz because Doppler shift grows with the carrier, and 145.99 MHz is
    // about a third of 437.8 MHz.
    expect(Math.abs((pair?.downlinkHz ?? 0) - (downlinkHz ?? 0))).toBeLessThanOrEqual(500 + 3 * 300);
    expect(Math.abs((pair?.uplinkHz ?? 0) - (uplinkHz ?? 0))).toBeLessThanOrEqual(500 + 3 * 100);
    expect(rig.client.syncPaused).toBe(false);
  });

  it("keeps the satellite-set message when the set interrupts a running operation", async () => {
    const losMs = referenceInstant(0, "setting");
    const rig = ft817At(losMs - 700);
    await rig.connect();
    rig.choose(FM_WITH_UPLINK);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 200);
    // The set must arrive while an operation is running. That operation then ends with its own
    // stopped text, which track replaces with the satellite-set message.
    expect(rig.client.busy).toBe(true);
    await advance(rig.scheduler, 5000);

    expect(rig.sync.syncEnabled).toBe(false);
    expect(rig.client.message).toBe(SATELLITE_SET_MESSAGE);
    expect(rig.device.selected).toBe(0);
  });
});

/** An IC-9700 tracking the reference pass at 20°, each write landing `errorHz` off. */
async function ic9700LandingOff(errorHz: number) {
  const rig = syncRig(
    (s) => new CivRadioSimulator("ic9700", { scheduler: s }),
    ic9700UsbProfile,
    referenceInstant(20, "rising"),
  );
  await rig.connect();
  // The loop starts nothing while client.reported is undefined, unless the client is ready to work
  // send-only, so a reading comes before sync.
  await rig.run(rig.client.read());
  rig.choose(referenceService());
  rig.device.frequencyErrorHz = errorHz;
  return rig;
}

describe("read-back disagreements", () => {
  it("pause an IC-9700 after the third in a row, and the user's restart lifts the pause", async () => {
    const rig = await ic9700LandingOff(50);
    const writes = () => rig.device.commandLog().filter((c) => c.startsWith("05 ")).length;
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 30_000);

    // At 3000 ms between starts, 30 seconds leave room for about ten operations; the count stays
    // at three because a paused client makes every later tick return early.
    expect(writes()).toBe(3);
    expect(rig.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: true });
    expect(rig.client.message).toMatch(
      /^回读不一致：请求 \d+ Hz，电台 \d+ Hz；同步已暂停，可重新开启同步重试$/,
    );
    // The pause belongs to the client, not to the sync switch, so the loop keeps ticking without
    // starting anything.
    expect(rig.sync.syncEnabled).toBe(true);

    rig.device.frequencyErrorHz = 0;
    // Sync is still on, so the first toggle only switches it off. The second goes through
    // restartSync and clears the spacing, so the new loop may write at once.
    rig.sync.toggleRadioSync();
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 4000);
    expect(writes()).toBeGreaterThan(3);
    expect(rig.client.getSnapshot()).toMatchObject({ syncPaused: false, message: "设置成功，设备回读一致" });
  });

  it("a single disagreement followed by agreement does not pause", async () => {
    const rig = await ic9700LandingOff(50);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 1000);
    rig.device.frequencyErrorHz = 0;
    // The error is changed after a round's advance and so applies to the next round: 50 Hz returns
    // for round 2 only. Neither stretch with an error lasts long enough for three starts at 3000
    // ms spacing, and agreement lies between them.
    for (let i = 0; i < 4; i += 1) {
      await advance(rig.scheduler, 3000);
      if (i === 1) rig.device.frequencyErrorHz = 50;
      if (i === 2) rig.device.frequencyErrorHz = 0;
    }
    expect(rig.client.syncPaused).toBe(false);
  });
});

describe("a service the connected radio cannot tune", () => {
  it.each([
    {
      what: "an IC-705 and a 2232 MHz S-band downlink",
      profile: ic705UsbProfile,
      down: 2_232_000_000,
      up: null,
      message: "此业务的下行频率超出所连电台的可调范围，无法同步",
    },
    {
      what: "an IC-705 and an L-band uplink it would have to set",
      profile: ic705UsbProfile,
      down: 435_350_000,
      up: 1_268_250_000,
      message: "此业务的上行频率超出所连电台的可调范围，无法同步",
    },
    { what: "an IC-9700 and a 437.8 MHz downlink", profile: ic9700UsbProfile, down: 437_800_000, up: null },
    { what: "an IC-705 at the 470 MHz edge", profile: ic705UsbProfile, down: 469_999_000, up: null },
  ])("$what", async ({ profile, down, up, message }) => {
    const model = profile.model === "ic705" ? "ic705" : "ic9700";
    const rig = syncRig(
      (s) => new CivRadioSimulator(model, { scheduler: s }),
      profile,
      referenceInstant(20, "rising"),
    );
    // Connecting has to precede the toggle, since a change of the connected state makes refresh
    // switch sync off.
    await rig.connect();
    await rig.run(rig.client.read());
    rig.choose(referenceService({ down, up }));
    rig.sync.toggleRadioSync();
    // Rows without a message are tunable and must leave sync on, which guards against a range
    // check that refuses too much.
    expect(rig.sync.syncEnabled).toBe(message === undefined);
    if (message) expect(rig.client.message).toBe(message);
  });

  it("switches sync off with the reason when the chosen service becomes one the radio cannot tune", async () => {
    const rig = syncRig(
      (s) => new CivRadioSimulator("ic705", { scheduler: s }),
      ic705UsbProfile,
      referenceInstant(20, "rising"),
    );
    await rig.connect();
    await rig.run(rig.client.read());
    rig.choose(referenceService());
    rig.sync.toggleRadioSync();
    expect(rig.sync.syncEnabled).toBe(true);
    // Choosing a service triggers a refresh, which repeats the range check for sync already on, so
    // the result can be asserted without advancing time.
    rig.choose(referenceService({ uuid: "s-band", down: 2_232_000_000 }));
    expect(rig.sync.syncEnabled).toBe(false);
    expect(rig.client.message).toBe("此业务的下行频率超出所连电台的可调范围，无法同步");
  });
});
