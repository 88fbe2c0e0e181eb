import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { RadioClient, RECEIVE_BUFFER_LIMIT } from "./radio-client.ts";
import { ft817UsbProfile, ft991UsbProfile, ic705UsbProfile } from "./testing/client-harness.ts";

/** Every message the receive path may fail a request with: its own and the codecs'. */
const OWN_MESSAGES = new Set([
  "回报过长",
  "电台拒绝 CAT 指令",
  "电台拒绝指令（CI-V NG）",
  "无效 BCD 回报",
  "CAT 回报长度异常，请检查串口与回显",
  "CAT 频率回报无效，请检查串口与回显",
  "连接已断开",
]);

const profiles: RadioConfig[] = [ic705UsbProfile, ft817UsbProfile, ft991UsbProfile];
const kinds = [
  "frequency",
  "ack",
  "tx-status",
  "cat-tx",
  "text-tx",
  "text-exact:MD0",
  "screen-56",
  "vfo-frequency-1",
  "tone-value-2",
];

describe("the receive path under arbitrary bytes", () => {
  it("never throws, fails requests only with its own messages and never holds more than 4096 bytes", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...profiles),
        fc.constantFrom(...kinds),
        // Bytes biased towards the framing bytes, so that frames really form.
        fc.array(
          fc
            .uint8Array({ maxLength: 1500 })
            .map((bytes) => bytes.map((b) => [0xfe, 0xfd, 0xa4, 0xe0, 0x3b, b, b][b % 7] as number)),
          { maxLength: 12 },
        ),
        async (profile, kind, chunks) => {
          const client = new RadioClient({
            scheduler: new FakeScheduler(),
            settings: new MemorySettingsStore(),
            debugConsole: () => {},
          });
          client.config = profile;
          client.connected = true;
          client.port = { readable: null, writable: new WritableStream(), close: async () => {} };
          const failures: string[] = [];
          const requests: Promise<unknown>[] = [];
          const ask = (): void => {
            requests.push(
              client.request(Uint8Array.of(0x00), kind).catch((error: Error) => failures.push(error.message)),
            );
          };
          ask();
          for (const chunk of chunks) {
            expect(() => client.receive(chunk)).not.toThrow();
            expect(client.buffer.length).toBeLessThanOrEqual(RECEIVE_BUFFER_LIMIT);
            await Promise.resolve();
            if (!client.pending) ask();
          }
          void client.releaseConnection();
          await Promise.all(requests);
          for (const message of failures) expect(OWN_MESSAGES).toContain(message);
        },
      ),
      { numRuns: 300 },
    );
  });
});
