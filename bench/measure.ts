/**
 * Side-by-side timing: a function under test and its floor run alternately in the same process,
 * several rounds each, so that machine noise hits both alike; medians of per-call times and of
 * the per-round ratios are reported. Printed, never asserted.
 */
export interface Comparison {
  label: string;
  oursMs: number;
  floorMs: number;
  ratio: number;
}

const ROUNDS = 15;
const ROUND_TARGET_MS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Per-call time of `fn` over `calls` calls, ms. */
function time(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

export function compare(label: string, ours: () => void, floor: () => void): Comparison {
  // Warm both up, then size the rounds so that each side runs about ROUND_TARGET_MS.
  const single = Math.max(time(ours, 3), time(floor, 3), 1e-4);
  const calls = Math.max(1, Math.round(ROUND_TARGET_MS / single));
  time(ours, calls);
  time(floor, calls);
  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side goes first so neither always runs on a warmer cache.
    const [a, b] =
      round % 2 ? [time(floor, calls), time(ours, calls)] : [time(ours, calls), time(floor, calls)];
    const [o, f] = round % 2 ? [b, a] : [a, b];
    oursTimes.push(o);
    floorTimes.push(f);
    ratios.push(o / f);
  }
  return { label, oursMs: median(oursTimes), floorMs: median(floorTimes), ratio: median(ratios) };
}

function formatMs(ms: number): string {
  return ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`;
}

export function printComparisons(title: string, rows: Comparison[]): void {
  const width = Math.max(...rows.map((r) => r.label.length));
  console.log(`${title} (per call; floor = bare propagation and conversion of the same samples)`);
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(width)}  ours ${formatMs(r.oursMs).padStart(11)}  floor ${formatMs(r.floorMs).padStart(11)}  ratio ${r.ratio.toFixed(3)}`,
    );
  }
}
