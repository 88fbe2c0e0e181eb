import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { Ft991Simulator } from "../../simulators/ft991-simulator.ts";
import {
  clientRig,
  ft817UsbProfile,
  ft991UsbProfile,
  ic705UsbProfile,
} from "../client/testing/client-harness.ts";

describe("setFrequency on CI-V and CAT radios", () => {
  const radios = [
    {
      what: "IC-705 (CI-V 05, FB)",
      rig: () => clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile),
    },
    {
      what: "FT-817 (five-byte CAT)",
      rig: () => clientRig((s) => new Ft817Simulator({ scheduler: s }), ft817UsbProfile),
    },
    {
      what: "FT-991 (text CAT)",
      rig: () => clientRig((s) => new Ft991Simulator({ scheduler: s }), ft991UsbProfile),
    },
  ];

  it.each(radios)("$what: writes, reads back and reports it verified", async ({ rig: make }) => {
    const rig = make();
    await rig.connect();
    await rig.run(rig.client.setFrequency(435_795_000));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      message: "设置成功，设备回读一致",
      reported: 435_795_000,
    });
  });

  it.each(radios)(
    "$what: a radio that lands elsewhere is reported and keeps the link",
    async ({ rig: make }) => {
      const rig = make();
      await rig.connect();
      (rig.device as { frequencyErrorHz: number }).frequencyErrorHz = 100;
      await rig.run(rig.client.setFrequency(435_795_000));
      expect(rig.client.getSnapshot()).toMatchObject({
        connected: true,
        syncPaused: false,
        message: "回读不一致：请求 435795000 Hz，电台 435795100 Hz",
      });
    },
  );

  it("ends the link when the write's reply comes too late: it could complete a later request", async () => {
    const rig = clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile);
    await rig.connect();
    rig.device.refuse = (frame) => {
      if (frame[4] === 0x05) rig.device.channel.answerLate(4100);
      return false;
    };
    await rig.run(rig.client.setFrequency(145_810_000));
    expect(rig.client.getSnapshot()).toMatchObject({ connected: false, message: "设置未确认：电台回复超时" });
  });

  it("does not write while a text CAT radio transmits", async () => {
    const rig = clientRig((s) => new Ft991Simulator({ scheduler: s }), ft991UsbProfile);
    await rig.connect();
    rig.device.transmitting = true;
    await rig.run(rig.client.setFrequency(145_810_000));
    expect(rig.device.received).not.toContain("FA145810000;");
    expect(rig.client.message).toBe("设置未确认：发射中，暂停频率同步");
  });

  // A refused value never reached the radio, so no late reply can be in flight: the link stays.
  it.each([
    {
      what: "IC-705, 9999 MHz",
      rig: () => clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile),
      profile: {},
      frequencyHz: 9_999_000_000,
      message: "测试频率须在 0–470 MHz 范围内",
    },
    {
      what: "FT-817, 5 Hz off the 10 Hz grid",
      rig: () => clientRig((s) => new Ft817Simulator({ scheduler: s }), ft817UsbProfile),
      profile: {},
      frequencyHz: 145_810_005,
      message: "Yaesu CAT 频率须为 10 Hz 的整数倍",
    },
    {
      what: "FT-891, 2 m is outside its range",
      rig: () => clientRig((s) => new Ft991Simulator({ scheduler: s }), ft991UsbProfile),
      profile: { model: "ft891" },
      frequencyHz: 145_810_000,
      message: "频率超出此型号的测试范围",
    },
  ])(
    "$what: refused before anything is sent, link kept",
    async ({ rig: make, profile, frequencyHz, message }) => {
      const rig = make();
      await rig.connect(profile);
      const sent = rig.device.received.length;
      await rig.run(rig.client.setFrequency(frequencyHz));
      expect(rig.device.received.length).toBe(sent);
      expect(rig.client.getSnapshot()).toMatchObject({ connected: true, busy: false, message });
    },
  );

  it("stops silently when the caller no longer wants the step after the read", async () => {
    const rig = clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile);
    await rig.connect();
    let asked = 0;
    await rig.run(rig.client.setFrequency(145_810_000, () => ++asked < 2));
    expect(rig.device.commandLog()).not.toContain("05 00 00 81 45 01");
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      busy: false,
      message: "已连接 · 电台常亮",
    });
  });
});
