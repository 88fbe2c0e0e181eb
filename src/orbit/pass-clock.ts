import { PASS_ALERT_LEAD_MS } from "./constants.ts";
import type { Pass, PassAlertLevel } from "./types.ts";

/**
 * The pass countdown in whole seconds at `instant` (epoch ms): before AOS the seconds still to
 * wait, rounded up; from AOS on the seconds elapsed, rounded down and held at the pass length
 * after LOS. 0 when there is no pass or no instant.
 */
export function passClockSeconds(pass: Pass, instant: number): number {
  if (!pass.available || Number.isNaN(instant)) return 0;
  if (instant < pass.aos) return Math.ceil((pass.aos - instant) / 1000);
  return Math.max(0, Math.floor((Math.min(instant, pass.los) - pass.aos) / 1000));
}

/** "active" during the pass, "soon" in the 5 minutes before AOS, "idle" otherwise or without a sound pass. */
export function passAlertLevel(pass: Pass, instant: number): PassAlertLevel {
  if (!pass.available) return "idle";
  if (!Number.isFinite(instant) || !Number.isFinite(pass.aos) || !Number.isFinite(pass.los)) return "idle";
  if (pass.los <= pass.aos || instant >= pass.los) return "idle";
  if (instant >= pass.aos) return "active";
  if (instant >= pass.aos - PASS_ALERT_LEAD_MS) return "soon";
  return "idle";
}
