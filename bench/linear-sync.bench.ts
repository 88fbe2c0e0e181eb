// Linear transponder sync over the whole reference pass, without a radio: how many VFO writes the
// pacing by need makes against a naive loop that writes both VFOs every second, and the worst
// satellite-frame pairing error of what the radio holds at each write, judged with the
// independent skyfield range rate (src/radio/sync/fixtures, tools/make-doppler-reference.py)
// rather than our own SGP4. With a radio latency, the write lands half a round trip after it
// leaves: aimed at that instant (as the sync does once it has measured the round trip) and not.
import { parseElements } from "../src/orbit/index.ts";
import { rangeRateKmS } from "../src/radio/sync/doppler-targets.ts";
import { LinearSession } from "../src/radio/sync/linear-session.ts";
import {
  referenceElements,
  referenceSamples,
  referenceStation,
  rs44Service,
} from "../src/radio/sync/testing/sync-rig.ts";
import { minWriteIntervalMsFor, toleranceHzFor } from "../src/radio/sync/write-pacing.ts";
import {
  type LinearTransponder,
  linearTargets,
  linearTransponderOf,
  NO_OFFSETS,
  pairingErrorHz,
} from "../src/radio/tuning/linear-transponder.ts";

const TICK_MS = 500;
const satrec = parseElements(referenceElements).satrec;
const first = referenceSamples[0]?.time as number;
const last = referenceSamples[referenceSamples.length - 1]?.time as number;

/** The skyfield range rate at an instant, km/s, linear between its one-second samples. */
function referenceRate(timeMs: number): number {
  const i = Math.min(referenceSamples.length - 2, Math.max(0, Math.floor((timeMs - first) / 1000)));
  const a = referenceSamples[i] as { time: number; rangeRateKmS: number };
  const b = referenceSamples[i + 1] as { time: number; rangeRateKmS: number };
  return a.rangeRateKmS + ((b.rangeRateKmS - a.rangeRateKmS) * (timeMs - a.time)) / (b.time - a.time);
}

const ourRate = (timeMs: number) => rangeRateKmS(satrec, timeMs, referenceStation) as number;

interface Outcome {
  writes: number;
  worstHz: number;
}

function paced(
  transponder: LinearTransponder,
  mode: string,
  protocol: string,
  latencyMs: number,
  aim: boolean,
): Outcome {
  const session = new LinearSession({
    transponder,
    pairing: { pointHz: undefined, offsets: NO_OFFSETS },
    steps: { downlinkStepHz: 1, uplinkStepHz: 1 },
    downlinkToleranceHz: toleranceHzFor(mode),
    uplinkToleranceHz: toleranceHzFor(mode),
    minIntervalMs: minWriteIntervalMsFor(protocol),
    persist: () => undefined,
  });
  const held = { downlinkHz: 0, uplinkHz: 0 };
  let writes = 0;
  let worstHz = 0;
  for (let t = first + 1000; t < last - 1000; t += TICK_MS) {
    const plan = session.plan(t, ourRate(t + (aim ? session.latency.ms / 2 : 0)));
    if (!plan.writeDownlink && !plan.writeUplink) continue;
    session.writeStarted(plan.writeDownlink);
    const written = {
      downlinkHz: plan.writeDownlink ? plan.targets.downlinkHz : undefined,
      uplinkHz: plan.writeUplink ? plan.targets.uplinkHz : undefined,
    };
    if (written.downlinkHz !== undefined) held.downlinkHz = written.downlinkHz;
    if (written.uplinkHz !== undefined) held.uplinkHz = written.uplinkHz;
    writes += (written.downlinkHz === undefined ? 0 : 1) + (written.uplinkHz === undefined ? 0 : 1);
    session.writeEnded(written, t + latencyMs, latencyMs);
    const landing = t + latencyMs / 2;
    worstHz = Math.max(
      worstHz,
      Math.abs(pairingErrorHz(transponder, held, referenceRate(landing), NO_OFFSETS)),
    );
  }
  return { writes, worstHz };
}

/** Both VFOs every second, for the targets of the instant the write leaves. */
function naive(transponder: LinearTransponder, latencyMs: number): Outcome {
  const point = (transponder.down.lowHz + transponder.down.highHz) / 2;
  let writes = 0;
  let worstHz = 0;
  for (let t = first + 1000; t < last - 1000; t += 1000) {
    const targets = linearTargets(transponder, point, NO_OFFSETS, ourRate(t), {
      downlinkStepHz: 1,
      uplinkStepHz: 1,
    });
    writes += 2;
    const held = { downlinkHz: targets.downlinkHz as number, uplinkHz: targets.uplinkHz as number };
    worstHz = Math.max(
      worstHz,
      Math.abs(pairingErrorHz(transponder, held, referenceRate(t + latencyMs / 2), NO_OFFSETS)),
    );
  }
  return { writes, worstHz };
}

export async function run(): Promise<void> {
  const transponder = linearTransponderOf(rs44Service()) as LinearTransponder;
  const minutes = ((last - first) / 60_000).toFixed(1);
  console.log(
    `Linear transponder sync over a ${minutes}-minute pass (RS-44 inverting V/U on the reference ISS pass)`,
  );
  console.log(
    "  writes per pass (both VFOs) against a naive 1 s loop; worst satellite-frame pairing error per write,",
  );
  console.log(
    "  judged with the skyfield range rate; latency: round trip of the radio, the write landing half-way",
  );
  const floor = naive(transponder, 0);
  console.log(
    `  naive 1 s loop                     writes ${floor.writes}  worst ${floor.worstHz.toFixed(1)} Hz`,
  );
  for (const protocol of ["civ", "cat"]) {
    for (const mode of ["USB", "BPSK", "FM"]) {
      const ours = paced(transponder, mode, protocol, 0, true);
      console.log(
        `  ${protocol.padEnd(4)} ${mode.padEnd(5)} tolerance ${String(toleranceHzFor(mode)).padStart(3)} Hz  writes ${String(ours.writes).padStart(5)}  ratio ${(ours.writes / floor.writes).toFixed(3)}  worst ${ours.worstHz.toFixed(1)} Hz`,
      );
    }
  }
  for (const latencyMs of [200, 600]) {
    const aimed = paced(transponder, "USB", "cat", latencyMs, true);
    const unaimed = paced(transponder, "USB", "cat", latencyMs, false);
    const slow = naive(transponder, latencyMs);
    console.log(
      `  cat USB, ${latencyMs} ms round trip: worst ${aimed.worstHz.toFixed(1)} Hz aimed, ${unaimed.worstHz.toFixed(1)} Hz not aimed, naive ${slow.worstHz.toFixed(1)} Hz`,
    );
  }
}
