/*
 * Runs the client against a rigctld that cannot report PTT, once through a plain frequency set and
 * once through the dedicated uplink sync. Both paths must succeed with the transmit state marked
 * unknown, and the recorded lines must hold no keying command.
 */
import { describe, expect, it } from "vitest";
import { systemScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { syncUplinkService } from "../sync/sync-uplink-service.ts";
import { RadioClient } from "./radio-client.ts";
import { recordSentLines, rigctldForThisFile } from "./testing/rigctld-fixture.ts";

// Debian's dummy rig started without a PTT type answers every PTT read with RPRT -11, as many
// real set-ups do. The radio is tuned all the same, and the operator is told once that it cannot
// report whether it transmits.

const { provider, profile } = rigctldForThisFile({ ptt: false });

async function connected(patch = {}): Promise<{ client: RadioClient; lines: string[] }> {
  const client = new RadioClient({
    scheduler: systemScheduler,
    settings: new MemorySettingsStore(),
    network: { tcpProvider: provider },
    debugConsole: () => {},
  });
  // Recording starts before the connection, so the lines include what connecting itself sends.
  const lines = recordSentLines(client);
  await client.connect(profile(patch));
  // Checked here because `connect` reports a failure in `message` instead of rejecting.
  expect(client.connected).toBe(true);
  return { client, lines };
}

describe("rigctld without PTT", () => {
  it("tunes with read-back and marks the transmit state unknown, never keying", async () => {
    const { client, lines } = await connected();
    await client.setFrequency(435_795_000);
    expect(client.getSnapshot()).toMatchObject({
      connected: true,
      message: "设置成功，设备回读一致",
      reported: 435_795_000,
      transmitStateUnknown: true,
    });
    // A second set shows that the unknown state does not block later tuning.
    await client.setFrequency(435_800_000);
    expect(client.reported).toBe(435_800_000);
    // Proves that PTT was really queried, so the empty result below is not due to missing traffic.
    expect(lines.some((line) => line.startsWith("+t"))).toBe(true);
    // The case matters: `+t` reads PTT, whereas `T 1` or `+T 1` would set it and match.
    expect(lines.filter((line) => /^\+?T\b|set_ptt/.test(line))).toEqual([]);
    await client.disconnect();
    expect(client.transmitStateUnknown).toBe(false);
  });

  it("sets a dedicated uplink transmitter all the same", async () => {
    const { client, lines } = await connected({ role: "tx", stepHz: 10 });
    // 145,990,010 Hz is a whole multiple of the 10 Hz step, so the step check lets it through.
    await syncUplinkService(client, 145_990_010, undefined, "FM", "FM", () => true, undefined);
    expect(client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "上行频率已核对",
      transmitStateUnknown: true,
    });
    expect(lines.filter((line) => /^\+?T\b/.test(line))).toEqual([]);
    await client.disconnect();
  });
});
