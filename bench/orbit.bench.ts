// Cost of the orbit computations against their floor: satellite.js propagating and converting
// the very instants each computation looks at, with nothing else around it.
import { ecfToLookAngles, eciToEcf, eciToGeodetic, gstime, propagate, type SatRec } from "satellite.js";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  groundTrack,
  groundTrackInstants,
  listPasses,
  lookAt,
  PASS_POINT_STEP_MS,
  PASS_SCAN_STEP_MS,
  PASS_SEARCH_WINDOW_MS,
  type Pass,
  parseElements,
  predictPass,
  predictValidPass,
  type Station,
  stationGeodetic,
} from "../src/orbit/index.ts";
import { compare, printComparisons } from "./measure.ts";

const STATION: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const satrec = parseElements(BUILTIN_ELEMENTS).satrec;
const START = BUILTIN_EPOCH;

let sink = 0;

/** The floor: propagate, sidereal time, geodetic point and look angles for each instant. */
function bareLooks(record: SatRec, instants: Float64Array): void {
  const observer = stationGeodetic(STATION);
  for (let i = 0; i < instants.length; i++) {
    const t = instants[i]!;
    const state = propagate(record, new Date(t));
    if (state === null) continue;
    const gmst = gstime(t / 86_400_000 + 2440587.5);
    const geodetic = eciToGeodetic(state.position, gmst);
    const angles = ecfToLookAngles(observer, eciToEcf(state.position, gmst));
    sink += geodetic.latitude + angles.elevation;
  }
}

/** Looks a found pass adds to its scan: a dozen per horizon crossing and a score for the peak. */
const LOCATING_LOOKS = 2 * 12 + 20;

/**
 * The instants one `predictPass` from `from` looks at (near enough: the locating looks are
 * counted at the culmination): the scan up to its LOS, the locating looks, then the points.
 */
function predictPassInstants(from: number, pass: Pass): number[] {
  const scanEnd = pass.available ? pass.los : from + PASS_SEARCH_WINDOW_MS;
  const instants: number[] = [];
  for (let t = from; t <= scanEnd; t += PASS_SCAN_STEP_MS) instants.push(t);
  if (pass.available) {
    for (let i = 0; i < LOCATING_LOOKS; i++) instants.push(pass.tca);
    for (let t = pass.aos; t < pass.los; t += PASS_POINT_STEP_MS) instants.push(t);
    instants.push(pass.los);
  }
  return instants;
}

function validPassInstants(minimum: number): number[] {
  const instants: number[] = [];
  let from = START;
  for (let attempt = 0; attempt < 120; attempt++) {
    const pass = predictPass(satrec, from, STATION);
    instants.push(...predictPassInstants(from, pass));
    if (!pass.available || pass.maxElevation >= minimum) break;
    from = pass.los + 1000;
  }
  return instants;
}

/** Runs `search` once with a recording look function and returns what it asked for. */
function recordedInstants(search: (look: (t: number) => ReturnType<typeof lookAt>) => unknown): number[] {
  const instants: number[] = [];
  search((t) => {
    instants.push(t);
    return lookAt(satrec, t, STATION);
  });
  return instants;
}

export async function run(): Promise<void> {
  const lookInstants = Float64Array.from({ length: 1000 }, (_, i) => START + i * 1000);
  const passInstants = Float64Array.from(predictPassInstants(START, predictPass(satrec, START, STATION)));
  const valid0 = Float64Array.from(validPassInstants(0));
  const valid30 = Float64Array.from(validPassInstants(30));
  const listInstants = Float64Array.from(recordedInstants((look) => listPasses(START, look)));
  const trackInstants = Float64Array.from(groundTrackInstants(START, 24));
  const look = (t: number) => lookAt(satrec, t, STATION);

  const rows = [
    compare(
      `lookAt (batches of ${lookInstants.length})`,
      () => {
        for (let i = 0; i < lookInstants.length; i++)
          sink += lookAt(satrec, lookInstants[i]!, STATION)!.elevation;
      },
      () => bareLooks(satrec, lookInstants),
    ),
    compare(
      `predictPass (${passInstants.length} looks)`,
      () => {
        sink += predictPass(satrec, START, STATION).aos;
      },
      () => bareLooks(satrec, passInstants),
    ),
    compare(
      `predictValidPass 0° (${valid0.length} looks)`,
      () => {
        sink += predictValidPass(satrec, START, STATION, 0).aos;
      },
      () => bareLooks(satrec, valid0),
    ),
    compare(
      `predictValidPass 30° (${valid30.length} looks)`,
      () => {
        sink += predictValidPass(satrec, START, STATION, 30).aos;
      },
      () => bareLooks(satrec, valid30),
    ),
    compare(
      `listPasses 24 h (${listInstants.length} looks)`,
      () => {
        sink += listPasses(START, look).length;
      },
      () => bareLooks(satrec, listInstants),
    ),
    compare(
      `groundTrack 24 h (${trackInstants.length} looks)`,
      () => {
        sink += groundTrack(satrec, START, STATION, 24).length;
      },
      () => bareLooks(satrec, trackInstants),
    ),
  ];
  printComparisons("orbit, built-in set over Beijing", rows);
  if (Number.isNaN(sink)) console.log("(unreachable: keeps the results alive)");
}
