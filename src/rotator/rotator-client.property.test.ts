/*
 * Throws random and near-protocol bytes at a RotatorClient over a simulated serial link and checks
 * that a read ends either in an azimuth within 0–360 or in one of the client's known errors. A run
 * connects first, which for models other than dtrac already uses up a scripted reply, then reads
 * one at a time while the link lasts. Time comes from the fake scheduler, so timeouts cost no real
 * waiting.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LinkPickers } from "../links/device-pickers.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import type { DeviceCarrier, SimulatedDevice } from "../simulators/simulated-device.ts";
import { simulatorLink } from "../simulators/simulator-link.ts";
import { RotatorClient } from "./rotator-client.ts";
import type { RotatorModel } from "./rotator-models.ts";
import { RIG_START_MS, runUntilSettled } from "./testing/rotator-rig.ts";

/** A device that answers every command with the next scripted chunks, whatever they hold. */
class ScriptedDevice implements SimulatedDevice {
  private carrier: DeviceCarrier | undefined;
  constructor(private readonly replies: Uint8Array[][]) {}
  attach(carrier: DeviceCarrier): void {
    this.carrier = carrier;
  }
  /**
   * A write takes one entry off the script; once the script is empty the device stays silent and a
   * read runs into its 4500 ms timeout.
   */
  receive(): void {
    for (const chunk of this.replies.shift() ?? []) this.carrier?.send(chunk);
  }
}

/**
 * "正在读取，请稍候" is absent because the loop below waits for one read to end before it starts the next.
 */
const MESSAGES = new Set(["角度回报超时", "设备通道已断开", "连接已断开", "连接或控制会话已失效"]);

const noise = fc.oneof(
  fc.uint8Array({ maxLength: 3000 }),
  fc
    .array(
      fc.constantFrom("AZ", "EL", "=", " ", "-", ".", "0", "4", "5", "9", "\r", "\n", "+", "é", "\u0000"),
      {
        maxLength: 60,
      },
    )
    .map((parts) => new TextEncoder().encode(parts.join(""))),
);

describe("the receive path of the client", () => {
  it("under arbitrary replies only ever fails a read with its own messages and accepts angles in range", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<RotatorModel>("gs232b", "easycomm2", "dtrac"),
        fc.array(fc.array(noise, { maxLength: 4 }), { minLength: 1, maxLength: 4 }),
        async (model, replies) => {
          const scheduler = new FakeScheduler(RIG_START_MS);
          const link = simulatorLink(new ScriptedDevice(replies));
          const pickers: LinkPickers = {
            platform: "web",
            serial: { requestPort: async () => link },
            bluetooth: undefined,
          };
          const client = new RotatorClient({
            scheduler,
            pickers: () => pickers,
            openNetworkPort: () => Promise.reject(new Error("unused")),
          });
          client.configure({ model, transport: "serial" });
          await runUntilSettled(scheduler, client.connect());
          for (let i = 0; i < replies.length && client.state.connected; i += 1) {
            // The 10000 leaves room for the 4500 ms read timeout; on serial that timeout also
            // disconnects, which ends the loop through client.state.connected.
            const { value, error } = await runUntilSettled(scheduler, client.read(), 10000);
            if (error) expect(MESSAGES).toContain(error.message);
            else {
              expect(value?.az).toBeGreaterThanOrEqual(0);
              expect(value?.az).toBeLessThanOrEqual(360);
            }
          }
          expect(client.state.busy).toBe(false);
        },
      ),
      { numRuns: 60 },
    );
  });
});
