import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { clientRig, ic705UsbProfile } from "../client/testing/client-harness.ts";
import { runSyncChoice } from "./run-sync-choice.ts";

describe("runSyncChoice", () => {
  it("pauses sync on a target the radio's codec refuses, sends nothing and keeps the link", async () => {
    const rig = clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile);
    await rig.connect();
    const sent = rig.device.received.length;
    const always = () => true;
    await rig.run(
      runSyncChoice(
        rig.client,
        { op: "setFrequency", downlinkHz: 1_268_000_000, guard: "strict", note: false },
        { operation: always, strict: always },
        false,
      ),
    );
    expect(rig.device.received.length).toBe(sent);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      message: "测试频率须在 0–470 MHz 范围内",
    });
  });
});
