import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildCivFrame, civFrameFrequency, extractCivFrames, parseCivAddress } from "./civ.ts";

const A4 = 0xa4;
const hex = (text: string) => text.split(" ").map((byte) => Number.parseInt(byte, 16));
const frames = (list: Uint8Array[]) => list.map((frame) => [...frame]);

describe("buildCivFrame", () => {
  it("frames a command to the radio from the controller", () => {
    expect([...buildCivFrame("a4", 0x03)]).toEqual(hex("FE FE A4 E0 03 FD"));
    expect([...buildCivFrame("A4", 0x05, hex("00 00 80 45 01"))]).toEqual(
      hex("FE FE A4 E0 05 00 00 80 45 01 FD"),
    );
    expect([...buildCivFrame("DF", 0x1c, [0x00])]).toEqual(hex("FE FE DF E0 1C 00 FD"));
    expect([...buildCivFrame("00", 0x19, [0x00])]).toEqual(hex("FE FE 00 E0 19 00 FD"));
  });

  it.each(["E0", "FF", "A", "A4 ", " A4", "", "G1", "0xA4", "A44"])("refuses the address %j", (address) => {
    expect(() => buildCivFrame(address, 0x03)).toThrow(new Error("请填写电台 CI-V 地址（00–DF）"));
  });

  it("refuses values that are not bytes instead of wrapping them", () => {
    expect(() => buildCivFrame("A4", 0x100)).toThrow(RangeError);
    expect(() => buildCivFrame("A4", 0x05, [1, 2, 300])).toThrow(RangeError);
  });
});

describe("parseCivAddress", () => {
  it("reads either case", () => {
    expect(parseCivAddress("a6")).toBe(0xa6);
    expect(parseCivAddress("7C")).toBe(0x7c);
  });
});

describe("extractCivFrames", () => {
  it.each([
    {
      what: "drops the controller's own echo and keeps the reply",
      input: "FE FE A4 E0 03 FD FE FE E0 A4 03 00 00 80 45 01 FD",
      transceive: false,
      out: ["FE FE E0 A4 03 00 00 80 45 01 FD"],
      left: "",
    },
    { what: "keeps a lone trailing FE", input: "00 12 FE", transceive: false, out: [], left: "FE" },
    { what: "keeps a started frame", input: "FE FE E0", transceive: false, out: [], left: "FE FE E0" },
    {
      what: "drops noise before a preamble",
      input: "01 02 FE FE E0 A4 FB FD",
      transceive: false,
      out: ["FE FE E0 A4 FB FD"],
      left: "",
    },
    { what: "drops noise without a preamble", input: "01 FE 02 FD", transceive: false, out: [], left: "" },
    {
      what: "returns a transceive report when asked to",
      input: "FE FE 00 A4 00 00 00 80 45 01 FD",
      transceive: true,
      out: ["FE FE 00 A4 00 00 00 80 45 01 FD"],
      left: "",
    },
    {
      what: "drops a transceive report otherwise",
      input: "FE FE 00 A4 00 00 00 80 45 01 FD",
      transceive: false,
      out: [],
      left: "",
    },
    {
      what: "drops a frame to 00 that is not command 00",
      input: "FE FE 00 A4 03 00 00 80 45 01 FD",
      transceive: true,
      out: [],
      left: "",
    },
    { what: "drops another radio's reply", input: "FE FE E0 A6 FB FD", transceive: true, out: [], left: "" },
    {
      what: "drops a frame too short for addresses",
      input: "FE FE FD FE FE E0 A4 FA FD",
      transceive: false,
      out: ["FE FE E0 A4 FA FD"],
      left: "",
    },
    {
      what: "returns several frames in order and leaves the partial one",
      input: "FE FE E0 A4 FB FD FE FE E0 A4 FA FD FE FE E0 A4 03 00",
      transceive: false,
      out: ["FE FE E0 A4 FB FD", "FE FE E0 A4 FA FD"],
      left: "FE FE E0 A4 03 00",
    },
  ])("$what", ({ input, transceive, out, left }) => {
    const buffer = hex(input);
    expect(frames(extractCivFrames(buffer, A4, transceive))).toEqual(out.map(hex));
    expect(buffer).toEqual(left === "" ? [] : hex(left));
  });

  it("completes a frame that arrives over three chunks", () => {
    const buffer: number[] = [];
    const found: number[][] = [];
    for (const chunk of ["FE", "FE E0 A4 03 00 00", "80 45 01 FD"]) {
      buffer.push(...hex(chunk));
      found.push(...frames(extractCivFrames(buffer, A4, false)));
    }
    expect(found).toEqual([hex("FE FE E0 A4 03 00 00 80 45 01 FD")]);
    expect(civFrameFrequency(found[0] as number[], 5)).toBe(145_800_000);
  });

  it("never throws, only shrinks the buffer, and leaves at most one unfinished frame", () => {
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0xfe, 0xfd, 0xe0, 0xa4, 0x00));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 200 }), fc.boolean(), (input, transceive) => {
        const buffer = [...input];
        const out = extractCivFrames(buffer, A4, transceive);
        expect(buffer.length).toBeLessThanOrEqual(input.length);
        expect(input.slice(input.length - buffer.length)).toEqual(buffer);
        if (buffer.length > 1) {
          expect(buffer.slice(0, 2)).toEqual([0xfe, 0xfe]);
          expect(buffer.indexOf(0xfd, 2)).toBe(-1);
        } else if (buffer.length === 1) {
          expect(buffer[0]).toBe(0xfe);
        }
        for (const frame of out) {
          expect([frame[0], frame[1], frame[3], frame[frame.length - 1]]).toEqual([0xfe, 0xfe, A4, 0xfd]);
        }
      }),
    );
  });
});
