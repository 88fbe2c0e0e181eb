import type { Language } from "../../core/app-types.ts";
import { chooseTextFor } from "../../i18n/choose-text.ts";
import { type HorizonMask, maskElevationAt } from "../../orbit/horizon-mask.ts";
import { compassPoint, formatDuration } from "../../orbit/index.ts";
import type { LookSample, Pass } from "../../orbit/types.ts";

/** Within this many degrees of the target the antenna counts as on it. */
export const ON_TARGET_DEG = 2;

export interface PassModeClock {
  /** "AOS in 00:12:34", "LOS in 00:04:10" or the no-pass line. */
  headline: string;
  /** "Since AOS 00:03:10" during the pass; empty before it. */
  since: string;
  phase: "before" | "during" | "none";
}

/** The countdown of the pass mode at instant `t`, epoch ms. */
export function passModeClock(pass: Pass, t: number, language: Language): PassModeClock {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  if (!pass.available) {
    return {
      headline: text("24 小时内无可见过境", "No pass in the next 24 hours"),
      since: "",
      phase: "none",
    };
  }
  if (t < pass.aos) {
    const left = formatDuration((pass.aos - t) / 1000);
    return { headline: text(`距升起 ${left}`, `AOS in ${left}`), since: "", phase: "before" };
  }
  const left = formatDuration((pass.los - t) / 1000);
  const since = formatDuration((t - pass.aos) / 1000);
  return {
    headline: text(`距落下 ${left}`, `LOS in ${left}`),
    since: text(`已升起 ${since}`, `Since AOS ${since}`),
    phase: "during",
  };
}

/**
 * Where to point: the satellite while it is in view, and while it is still below the horizon or
 * behind the skyline, the look at the pass's AOS (`rise`), where it comes into view and where the
 * rotator waits. A satellite already in view before the AOS (a lower pass not counted) is pointed at.
 */
export function pointingTarget(
  look: LookSample,
  pass: Pass,
  t: number,
  rise: LookSample | undefined,
  mask: HorizonMask | undefined,
): { azimuthDeg: number; elevationDeg: number; atRise: boolean } {
  const skylineDeg = Math.max(0, mask ? maskElevationAt(mask, look.azimuth) : 0);
  if (pass.available && t < pass.aos && look.elevation < skylineDeg && rise) {
    return { azimuthDeg: rise.azimuth, elevationDeg: rise.elevation, atRise: true };
  }
  return { azimuthDeg: look.azimuth, elevationDeg: look.elevation, atRise: false };
}

/** Azimuth difference from `from` to `to`, degrees in (−180, 180]: positive turns clockwise. */
export function azimuthTurnDeg(from: number, to: number): number {
  const d = ((((to - from) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}

/**
 * Where an antenna at a rotator position points in the sky, degrees. Past 90° of elevation a flip
 * rotator looks over the top: its azimuth is half a turn from the direction it points.
 */
export function skyDirection(position: { az: number; el: number }): { az: number; el: number } {
  if (position.el <= 90) return position;
  return { az: (((position.az + 180) % 360) + 360) % 360, el: 180 - position.el };
}

/**
 * Which way the antenna must turn from the rotator's reported position to the target, as one short
 * line: "On target", or the azimuth turn and the elevation change that are still needed.
 */
export function turnHint(
  reported: { az: number; el: number } | undefined,
  target: { azimuthDeg: number; elevationDeg: number },
  language: Language,
): string {
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  if (!reported) return "";
  const turn = azimuthTurnDeg(reported.az, target.azimuthDeg);
  const tilt = target.elevationDeg - reported.el;
  const parts: string[] = [];
  if (Math.abs(turn) >= ON_TARGET_DEG) {
    const deg = Math.abs(turn).toFixed(0);
    parts.push(
      turn > 0
        ? text(`顺时针 ${deg}°`, `clockwise ${deg}°`)
        : text(`逆时针 ${deg}°`, `anticlockwise ${deg}°`),
    );
  }
  if (Math.abs(tilt) >= ON_TARGET_DEG) {
    const deg = Math.abs(tilt).toFixed(0);
    parts.push(tilt > 0 ? text(`抬高 ${deg}°`, `up ${deg}°`) : text(`降低 ${deg}°`, `down ${deg}°`));
  }
  return parts.length === 0 ? text("已对准", "On target") : `${text("转向：", "Turn ")}${parts.join(" · ")}`;
}

/** "NE · 45.0°": the compass point and the azimuth in the interface language. */
export function azimuthLine(azimuthDeg: number, language: Language): string {
  return `${compassPoint(azimuthDeg, language)} · ${azimuthDeg.toFixed(1)}°`;
}

/** A frequency in MHz to 10 Hz, or a dash. */
export function megahertz(hz: number | undefined): string {
  return hz === undefined ? "—" : `${(hz / 1e6).toFixed(5)} MHz`;
}
