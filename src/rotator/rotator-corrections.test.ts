import { describe, expect, it } from "vitest";
import {
  declinationKey,
  type RotatorCorrectionState,
  type RotatorEndpoint,
  reportedAzimuth,
  trackingAzimuth,
} from "./rotator-corrections.ts";

const dtrac: RotatorEndpoint = {
  model: "dtrac",
  transport: "tcp",
  host: "192.168.4.1",
  networkPort: 4533,
  wsUrl: "",
};
const key = declinationKey(dtrac);
const none: RotatorCorrectionState = {
  declination: 0,
  declinationEnabled: false,
  declinationEndpoint: "",
  horizontalOffset: 0,
  horizontalEndpoint: "",
};
const corrected: RotatorCorrectionState = {
  declination: 7,
  declinationEnabled: true,
  declinationEndpoint: key,
  horizontalOffset: 2,
  horizontalEndpoint: key,
};

describe("endpoint key", () => {
  it("names model, transport and address; a WebSocket endpoint by its URL", () => {
    expect(key).toBe("rotator-declination:dtrac:tcp:192.168.4.1:4533");
    expect(declinationKey({ ...dtrac, transport: "ws", wsUrl: "ws://10.0.0.2/rotor" })).toBe(
      "rotator-declination:dtrac:ws:ws://10.0.0.2/rotor",
    );
  });
});

describe("corrections both ways", () => {
  it.each([
    { what: "declination 7 and offset 2", endpoint: dtrac, state: corrected, target: 1, device: 356 },
    { what: "no corrections, 0.1° rounding", endpoint: dtrac, state: none, target: 4.96, device: 5 },
    { what: "no corrections, 359.96 wraps to 0", endpoint: dtrac, state: none, target: 359.96, device: 0 },
    {
      what: "GS-232B whole degrees",
      endpoint: { ...dtrac, model: "gs232b" },
      state: corrected,
      target: 10.5,
      device: 11,
    },
    {
      what: "declination disabled",
      endpoint: dtrac,
      state: { ...corrected, declinationEnabled: false },
      target: 1,
      device: 3,
    },
    {
      what: "values loaded for another endpoint",
      endpoint: { ...dtrac, host: "192.168.1.50" },
      state: corrected,
      target: 1,
      device: 1,
    },
  ] as {
    what: string;
    endpoint: RotatorEndpoint;
    state: RotatorCorrectionState;
    target: number;
    device: number;
  }[])("$what", ({ endpoint, state, target, device }) => {
    expect(trackingAzimuth(endpoint, state, target)).toBe(device);
  });

  it("shows a DTrac report as true azimuth and leaves other models' reports alone", () => {
    expect(reportedAzimuth(dtrac, corrected, 356)).toBe(1);
    expect(reportedAzimuth(dtrac, none, 359.5)).toBe(359.5);
    expect(reportedAzimuth({ ...dtrac, model: "rc2500" }, corrected, 356)).toBe(356);
  });

  it("round-trips every tenth of a degree through the device", () => {
    for (let tenth = 0; tenth < 3600; tenth += 1) {
      const trueAz = tenth / 10;
      const device = trackingAzimuth(dtrac, corrected, trueAz);
      expect(device).toBeGreaterThanOrEqual(0);
      expect(device).toBeLessThan(360);
      expect(reportedAzimuth(dtrac, corrected, device)).toBeCloseTo(trueAz, 6);
    }
  });
});
