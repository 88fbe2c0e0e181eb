import { expect, it } from "vitest";
import { lookAt, parseElements } from "../../src/orbit/index.ts";
import { GridEphemeris } from "./grid-ephemeris.ts";
import { referenceCases, WEEK_START_MS } from "./testing/subscription-rig.ts";

it.each(referenceCases().map((c) => [`${c.noradId} over ${c.station.name}`, c] as const))(
  "gives exactly the angles of lookAt on and off its grid: %s",
  (_label, reference) => {
    const { satrec } = parseElements(reference.elements);
    const look = new GridEphemeris(satrec, WEEK_START_MS).lookFrom(reference.station);
    const instants = [
      WEEK_START_MS - 86_400_000,
      WEEK_START_MS - 20_000,
      WEEK_START_MS,
      WEEK_START_MS + 20_000 * 12_345,
      WEEK_START_MS + 9 * 86_400_000 - 20_000,
      WEEK_START_MS + 9 * 86_400_000 + 20_000,
      WEEK_START_MS + 7_777,
      WEEK_START_MS - 2 * 86_400_000,
    ];
    for (const instant of instants) {
      const expected = lookAt(satrec, instant, reference.station)!;
      const got = look(instant)!;
      expect([got.azimuth, got.elevation, got.range], String(instant)).toEqual([
        expected.azimuth,
        expected.elevation,
        expected.range,
      ]);
      // Asked twice, the stored grid point answers the same.
      expect(look(instant)!.elevation).toBe(expected.elevation);
    }
  },
);
