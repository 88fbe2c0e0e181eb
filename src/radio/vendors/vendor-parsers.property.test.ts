import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { WebSocketLike } from "../../links/websocket-link.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { ft817UsbProfile, runFor } from "../client/testing/client-harness.ts";
import { BenshiLink } from "./benshi-link.ts";
import { openMacHelperLink } from "./mac-helper-link.ts";

/** A helper socket that delivers the given texts after "ready". */
function scriptedHelper(texts: string[]) {
  const listeners = new Map<string, Array<(event: { data: unknown }) => void>>();
  let state = 0;
  const fire = (type: string, data?: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener({ data });
  };
  const socket = {
    get readyState() {
      return state;
    },
    bufferedAmount: 0,
    binaryType: "arraybuffer",
    send() {},
    close() {
      if (state === 3) return;
      state = 3;
      queueMicrotask(() => fire("close"));
    },
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  } as WebSocketLike;
  queueMicrotask(() => {
    state = 1;
    fire("open");
    fire("message", '{"type":"ready"}');
    for (const text of texts) if (state === 1) fire("message", text);
  });
  return socket;
}

describe("vendor parsers under arbitrary input", () => {
  it("the Mac helper link takes any message text without throwing; bytes arrive only from rx messages", async () => {
    const message = fc.oneof(
      fc.string(),
      fc
        .record({
          type: fc.constantFrom("rx", "sent", "info", "error", "other"),
          bytes: fc.anything(),
          message: fc.anything(),
        })
        .map((m) => JSON.stringify(m)),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(message, { maxLength: 8 }), async (texts) => {
        const scheduler = new FakeScheduler();
        const port = await runFor(
          scheduler,
          openMacHelperLink(ft817UsbProfile, () => {}, {
            scheduler,
            createSocket: () => scriptedHelper(texts),
          }),
        );
        await port.close();
        const reader = port.readable!.getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          expect(value.every((b) => b >= 0 && b <= 255)).toBe(true);
        }
      }),
      { numRuns: 80 },
    );
  });

  it("the Benshi link takes any bytes in either framing without throwing", () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 10 }),
        (serial, chunks) => {
          const link = new BenshiLink({
            send: async () => {},
            serial,
            onChange: () => {},
            scheduler: new FakeScheduler(),
          });
          for (const chunk of chunks) expect(() => link.receive(chunk)).not.toThrow();
        },
      ),
    );
  });
});
