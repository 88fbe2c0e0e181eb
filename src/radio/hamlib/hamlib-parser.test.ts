/*
 * Drives the incremental response parser with hand-written streams and then with random ones from
 * fast-check. Chunks go into one parser per case, because the partial line, the collected lines
 * and the byte count carry over from one push to the next. Besides the normal splitting, the cases
 * check that a failure leaves the parser empty and usable, and that the pending count stays within
 * its bound.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiBytes } from "../codecs/ascii.ts";
import { HAMLIB_MAX_RESPONSE_BYTES, type HamlibResponse, HamlibResponseParser } from "./hamlib-parser.ts";

/**
 * Returns only the responses completed during this call. If a push throws, the ones already
 * collected are lost with it, so the case about responses before a failure calls push itself.
 */
function parseAll(parser: HamlibResponseParser, ...chunks: (string | number[])[]): HamlibResponse[] {
  const out: HamlibResponse[] = [];
  for (const chunk of chunks)
    parser.push(typeof chunk === "string" ? asciiBytes(chunk) : chunk, (r) => out.push(r));
  return out;
}

describe("HamlibResponseParser", () => {
  it("hands out a response at its RPRT line, however the chunks fall", () => {
    const parser = new HamlibResponseParser();
    // The cuts fall inside a key and inside RPRT, so both halves have to be joined from the stored
    // partial line.
    expect(parseAll(parser, "get_freq:\nFreq", "uency: 145800000\nRP")).toEqual([]);
    expect(parseAll(parser, "RT 0\n")).toEqual([{ lines: ["get_freq:", "Frequency: 145800000"], code: 0 }]);
    expect(parser.pendingBytes).toBe(0);
  });

  // A negative status is handed out as data and not thrown; the parser throws only for malformed
  // input.
  it("handles CR LF like LF and keeps several responses of one chunk in order", () => {
    const parser = new HamlibResponseParser();
    expect(parseAll(parser, "set_freq: 145800000\r\nRPRT 0\r\nget_ptt:\r\nPTT: 0\r\nRPRT -11\r\n")).toEqual([
      { lines: ["set_freq: 145800000"], code: 0 },
      { lines: ["get_ptt:", "PTT: 0"], code: -11 },
    ]);
  });

  // The status pattern is anchored at both ends, so a missing number, a fraction, a leading space
  // or a trailing space each make an ordinary line.
  it("takes only an exact status line as the end of a response", () => {
    const parser = new HamlibResponseParser();
    expect(parseAll(parser, "x:\nRPRT\nRPRT 1.5\n RPRT 0\nRPRT 0 \nRPRT 0\n")).toEqual([
      { lines: ["x:", "RPRT", "RPRT 1.5", " RPRT 0", "RPRT 0 "], code: 0 },
    ]);
  });

  it.each([
    {
      what: "a byte above 127",
      bytes: [...asciiBytes("get_pos:\nAzimuth: 1"), 0xc2, 0xb0],
      message: "Hamlib 返回非 ASCII 数据",
    },
    { what: "a zero byte", bytes: [...asciiBytes("get_pos:"), 0], message: "Hamlib 返回非 ASCII 数据" },
    {
      what: "a status beyond safe integers",
      bytes: [...asciiBytes("x:\nRPRT 99999999999999999\n")],
      message: "无效 Hamlib 状态码",
    },
  ])("fails on $what and starts afresh", ({ bytes, message }) => {
    const parser = new HamlibResponseParser();
    expect(() => parseAll(parser, bytes)).toThrow(new Error(message));
    // Exactly these two lines come back only if the unfinished text from before the failure was
    // discarded.
    expect(parseAll(parser, "get_ptt:\nPTT: 1\nRPRT 0\n")).toEqual([
      { lines: ["get_ptt:", "PTT: 1"], code: 0 },
    ]);
  });

  it("accepts exactly 16384 bytes in one response and fails at the next", () => {
    const head = "get_info:\n";
    const tail = "RPRT 0\n";
    // The final 1 is the filler's own line feed: 10 bytes of head, 16366 of filler, 1 line feed
    // and 7 of tail make 16384.
    const filler = "a".repeat(HAMLIB_MAX_RESPONSE_BYTES - head.length - tail.length - 1);
    const parser = new HamlibResponseParser();
    expect(parseAll(parser, `${head}${filler}\n${tail}`)).toHaveLength(1);
    // The parser reset its count after the first response, so this one starts from zero and its
    // last line feed is byte 16384 + 1.
    expect(() => parseAll(parser, `${head}${filler}a\n${tail}`)).toThrow(new Error("Hamlib 响应超限"));
  });

  it("hands out the responses that completed before a failure in the same chunk", () => {
    const parser = new HamlibResponseParser();
    const out: HamlibResponse[] = [];
    expect(() => parser.push([...asciiBytes("stop:\nRPRT 0\n"), 0xff], (r) => out.push(r))).toThrow(
      "Hamlib 返回非 ASCII 数据",
    );
    expect(out).toEqual([{ lines: ["stop:"], code: 0 }]);
  });

  it("never throws anything but its messages and never holds more than the bound", () => {
    const messages = new Set(["Hamlib 返回非 ASCII 数据", "Hamlib 响应超限", "无效 Hamlib 状态码"]);
    // Raw bytes mostly provoke the ASCII failure, the fixed fragments build valid and oversized
    // statuses, and the long runs of x let two chunks together exceed the limit.
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc
        .constantFrom("RPRT 0\n", "RPRT -1\n", "get_freq:\n", "\r\n", "RPRT 123456789012345678901\n")
        .map(asciiBytes),
      fc.integer({ min: 1, max: 9000 }).map((n) => asciiBytes("x".repeat(n))),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 12 }), (chunks) => {
        const parser = new HamlibResponseParser();
        for (const bytes of chunks) {
          try {
            parser.push(bytes, (response) => {
              // A failed expectation here is thrown through push and caught below, where its
              // message is not in the set, so the property still fails.
              expect(Number.isSafeInteger(response.code)).toBe(true);
            });
          } catch (error) {
            expect(messages).toContain((error as Error).message);
          }
          // Checked after failed pushes too, and the same parser then takes the next chunk.
          expect(parser.pendingBytes).toBeLessThanOrEqual(HAMLIB_MAX_RESPONSE_BYTES);
        }
      }),
    );
  });
});
