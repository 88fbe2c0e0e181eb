import type { PassPoint } from "../../orbit/types.ts";

export interface SkyPassShape {
  /** Azimuth of the highest point, degrees. */
  peakAzDeg: number;
  peakElDeg: number;
  /** Seconds per degree along the track; a LEO pass of 180° in about 15 min is 5. */
  secondsPerDeg?: number;
  stepMs?: number;
  startMs?: number;
  /** Direction of travel at the peak: clockwise (azimuth increasing) or not. */
  clockwise?: boolean;
}

const rad = Math.PI / 180;

/**
 * A pass as a great circle on the sky from horizon to horizon, sampled like the app samples a
 * pass: the satellite rises, peaks at `peakElDeg` over `peakAzDeg` and sets opposite its rise.
 */
export function skyPass(shape: SkyPassShape): PassPoint[] {
  const secondsPerDeg = shape.secondsPerDeg ?? 5;
  const stepMs = shape.stepMs ?? 2000;
  const start = shape.startMs ?? Date.UTC(2026, 6, 28, 12, 0, 0);
  const a = shape.peakAzDeg * rad;
  const e = shape.peakElDeg * rad;
  const top = [Math.cos(e) * Math.sin(a), Math.cos(e) * Math.cos(a), Math.sin(e)];
  const sign = shape.clockwise === false ? -1 : 1;
  const dir = [sign * Math.cos(a), -sign * Math.sin(a), 0];
  const durationMs = 180 * secondsPerDeg * 1000;
  const points: PassPoint[] = [];
  for (let t = 0; t <= durationMs; t += stepMs) {
    const theta = (t / durationMs) * Math.PI - Math.PI / 2;
    const p = top.map((v, i) => Math.cos(theta) * v + Math.sin(theta) * (dir[i] as number)) as [
      number,
      number,
      number,
    ];
    const elevation = Math.asin(Math.max(-1, Math.min(1, p[2]))) / rad;
    const azimuth = (((Math.atan2(p[0], p[1]) / rad) % 360) + 360) % 360;
    points.push({ time: start + t, azimuth, elevation: Math.max(0, elevation) });
  }
  return points;
}
