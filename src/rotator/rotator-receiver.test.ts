import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RotatorProtocol } from "./rotator-models.ts";
import { type AnglePair, MAX_RECEIVE_CHARS, RotatorReceiver } from "./rotator-receiver.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

function feed(protocol: Exclude<RotatorProtocol, "hamlib">, chunks: string[], pending = true): AnglePair[] {
  const receiver = new RotatorReceiver(protocol);
  return chunks.flatMap((chunk) => receiver.push(bytes(chunk), pending));
}

describe("line rules", () => {
  it.each([
    {
      what: "GS-232B labelled",
      protocol: "gs232b",
      chunks: ["AZ=123  EL=045\r\n"],
      out: [{ az: 123, el: 45 }],
    },
    {
      what: "GS-232B blanks around =",
      protocol: "gs232b",
      chunks: ["az = 123 el= 045\n"],
      out: [{ az: 123, el: 45 }],
    },
    { what: "GS-232B bare", protocol: "gs232b", chunks: ["123 045\r"], out: [{ az: 123, el: 45 }] },
    // Whether a pair lies within the rotator's limits is the client's judgement.
    {
      what: "GS-232B in a 450° overlap",
      protocol: "gs232b",
      chunks: ["AZ=400 EL=010\r\n"],
      out: [{ az: 400, el: 10 }],
    },
    { what: "GS-232B four digits", protocol: "gs232b", chunks: ["AZ=1400 EL=010\r\n"], out: [] },
    {
      what: "GS-232B elevation to 180",
      protocol: "gs232b",
      chunks: ["AZ=010 EL=180\r\n"],
      out: [{ az: 10, el: 180 }],
    },
    {
      what: "GS-232B split chunks",
      protocol: "gs232b",
      chunks: ["AZ=1", "23 EL=0", "45\r\n"],
      out: [{ az: 123, el: 45 }],
    },
    { what: "GS-232B error reply", protocol: "gs232b", chunks: ["?>\r\n"], out: [] },
    {
      what: "EasyComm two lines",
      protocol: "easycomm2",
      chunks: ["AZ120.5\n", "EL30.0\n"],
      out: [{ az: 120.5, el: 30 }],
    },
    {
      what: "EasyComm elevation 95 then 30",
      protocol: "easycomm2",
      chunks: ["AZ120.5\nEL95\n", "EL30.0\n"],
      out: [
        { az: 120.5, el: 95 },
        { az: 120.5, el: 30 },
      ],
    },
    {
      what: "EasyComm negative azimuth",
      protocol: "easycomm2",
      chunks: ["AZ-10.0\nEL-1.5\n"],
      out: [{ az: -10, el: -1.5 }],
    },
    { what: "EasyComm one line both", protocol: "easycomm2", chunks: ["AZ10.0 EL-1.5\n"], out: [] },
    { what: "DTrac one line", protocol: "dtrac", chunks: ["AZ10.0 EL-1.5 \n"], out: [{ az: 10, el: -1.5 }] },
    {
      what: "DTrac lower case",
      protocol: "dtrac",
      chunks: ["az359.9\tel+45\r\n"],
      out: [{ az: 359.9, el: 45 }],
    },
    {
      what: "DTrac separate lines",
      protocol: "dtrac",
      chunks: ["AZ10.0\nEL20.0\n"],
      out: [{ az: 10, el: 20 }],
    },
    { what: "DTrac past north", protocol: "dtrac", chunks: ["AZ361.0 EL1.0\n"], out: [{ az: 361, el: 1 }] },
  ] as { what: string; protocol: Exclude<RotatorProtocol, "hamlib">; chunks: string[]; out: AnglePair[] }[])(
    "$what",
    ({ protocol, chunks, out }) => {
      expect(feed(protocol, chunks)).toEqual(out);
    },
  );

  it("takes GS-232B reports without a pending read but ignores EasyComm II and DTrac lines", () => {
    expect(feed("gs232b", ["AZ=001 EL=002\r\n"], false)).toEqual([{ az: 1, el: 2 }]);
    expect(feed("easycomm2", ["AZ1.0\nEL2.0\n"], false)).toEqual([]);
    expect(feed("dtrac", ["AZ1.0 EL2.0\n"], false)).toEqual([]);
  });

  it("forgets the separately reported axis when a new read begins", () => {
    const receiver = new RotatorReceiver("easycomm2");
    expect(receiver.push(bytes("AZ10.0\n"), true)).toEqual([]);
    receiver.reset();
    expect(receiver.push(bytes("EL20.0\n"), true)).toEqual([]);
  });

  it("empties an overfull buffer and reads the next report", () => {
    const receiver = new RotatorReceiver("gs232b");
    expect(receiver.push(bytes("x".repeat(MAX_RECEIVE_CHARS + 1)), true)).toEqual([]);
    expect(receiver.bufferedChars).toBe(0);
    expect(receiver.push(bytes("AZ=010 EL=020\r\n"), true)).toEqual([{ az: 10, el: 20 }]);
  });
});

describe("arbitrary input", () => {
  it("never throws, keeps the buffer bounded and accepts only angles in range", () => {
    const protocols = fc.constantFrom<Exclude<RotatorProtocol, "hamlib">>("gs232b", "easycomm2", "dtrac");
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 700 }),
      fc
        .array(fc.constantFrom("AZ", "EL", "=", " ", "-", ".", "1", "9", "0", "\r", "\n", "\t", "é"), {
          maxLength: 80,
        })
        .map((parts) => bytes(parts.join(""))),
    );
    fc.assert(
      fc.property(
        protocols,
        fc.array(fc.tuple(chunk, fc.boolean()), { maxLength: 30 }),
        (protocol, chunks) => {
          const receiver = new RotatorReceiver(protocol);
          for (const [data, pending] of chunks) {
            for (const pair of receiver.push(data, pending)) {
              expect(pair.az).toBeGreaterThanOrEqual(0);
              expect(pair.az).toBeLessThanOrEqual(360);
              expect(pair.el).toBeGreaterThanOrEqual(protocol === "dtrac" ? -180 : 0);
              expect(pair.el).toBeLessThanOrEqual(protocol === "easycomm2" ? 90 : 180);
            }
            expect(receiver.bufferedChars).toBeLessThanOrEqual(MAX_RECEIVE_CHARS);
          }
        },
      ),
    );
  });
});
