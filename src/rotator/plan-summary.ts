/*
 * Turns a finished pass plan into sentences for the user, in Chinese or English. An empty plan or
 * a peak too low to move for returns a single sentence at once. Otherwise one if chain picks the
 * route sentence, and the flip and the slow and clipped windows add their own lines after it.
 * Routing facts come from the plan; the limits just supply the numbers that are printed.
 */
import type { TimeStandard } from "../core/app-types.ts";
import { formatClock } from "../core/format-time.ts";
import { chooseTextFor, type Language } from "../i18n/choose-text.ts";
import type { PassPlan } from "./pass-plan.ts";
import type { RotatorLimits } from "./rotator-limits.ts";

const deg = (value: number) => `${Math.round(value)}°`;

/**
 * What the plan does with the pass, one sentence per fact, most important first: whether the
 * rotator moves at all, the route through or round the stops, a flip, where it falls behind and
 * where the pass lies beyond its reach.
 */
export function planSummary(
  plan: PassPlan,
  limits: RotatorLimits,
  timeStandard: TimeStandard,
  language: Language,
): string[] {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const clock = (ms: number) => formatClock(ms, timeStandard, language);
  // Has to come first: with no points there is no route to describe and no peak worth printing.
  if (plan.points.length === 0) return [t("尚无可规划的过境", "No pass to plan")];
  if (!plan.worthMoving) {
    return [
      t(
        `最高仰角 ${plan.peakElevationDeg.toFixed(1)}° 低于启动仰角 ${limits.minElevationDeg}°，云台不转动`,
        `Peak ${plan.peakElevationDeg.toFixed(1)}° is below the minimum ${limits.minElevationDeg}°; the rotator stays put`,
      ),
    ];
  }
  const lines: string[] = [];
  const [low, high] = plan.azRangeDeg;
  const first = plan.points[0];
  const last = plan.points[plan.points.length - 1];
  // The swing is tested before the north crossing, so a plan with both reports the turn back and
  // not an overlap it does not use.
  if (plan.swing) {
    lines.push(
      t(
        `${clock(plan.swing.at)} 需从 ${deg(plan.swing.fromAzDeg)} 反向绕回 ${deg(plan.swing.toAzDeg)}，避开限位`,
        `At ${clock(plan.swing.at)} the rotator turns back the long way from ${deg(plan.swing.fromAzDeg)} to ${deg(plan.swing.toAzDeg)}, clear of the stop`,
      ),
    );
  } else if (plan.crossesNorth && high > 360) {
    // Reached when the planned azimuths run past 360°; the sentence names the whole section up to
    // the limit, so 450 gives 360–450° even if the pass ends at 400°.
    lines.push(
      t(
        `经北过顶：使用 360°–${deg(limits.azMaxDeg)} 区段`,
        `Crosses north: using the 360–${deg(limits.azMaxDeg)} overlap`,
      ),
    );
  } else if (plan.crossesNorth && low < 0) {
    // The English text rounds by hand to leave out the first degree sign: -180 gives "-180–0°".
    lines.push(
      t(
        `经北过顶：使用 ${deg(limits.azMinDeg)}–0° 区段`,
        `Crosses north: using the ${Math.round(limits.azMinDeg)}–0° range`,
      ),
    );
  } else if (first && last) {
    lines.push(
      t(
        `方位 ${deg(first.az)} → ${deg(last.az)}，不经限位`,
        `Azimuth ${deg(first.az)} → ${deg(last.az)}, clear of the stops`,
      ),
    );
  }
  if (plan.flip) {
    lines.push(
      t(
        "过顶翻转：仰角越过 90°，免去天顶附近的大幅方位摆动",
        "Flips over the top: elevation passes 90°, no large azimuth swing near the peak",
      ),
    );
  }
  for (const window of plan.slowWindows) {
    lines.push(
      t(
        `云台跟不上：${clock(window.from)} 至 ${clock(window.to)}`,
        `The rotator cannot keep up from ${clock(window.from)} to ${clock(window.to)}`,
      ),
    );
  }
  for (const window of plan.clippedWindows) {
    lines.push(
      t(
        `超出云台范围：${clock(window.from)} 至 ${clock(window.to)} 停在限位`,
        `Beyond the rotator's reach from ${clock(window.from)} to ${clock(window.to)}; held at the stop`,
      ),
    );
  }
  return lines;
}
