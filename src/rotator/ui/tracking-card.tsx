import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import type { LookSample } from "../../orbit/types.ts";
import { DemoBadge } from "../../radio/ui/demo-badge.tsx";
import { RadioSyncToggle } from "../../radio/ui/radio-sync-toggle.tsx";
import { type TrackingTarget, trackingTargetOf } from "../../tracking/tracking-target.ts";
import { planSummary } from "../plan-summary.ts";
import type { DeviceFrontRoot } from "../rotator-front.ts";
import type { TrackingSnapshot } from "../tracking-controller.ts";
import { rotatorText } from "./rotator-texts.ts";
import { angleStatus, useRotatorFront, useTrackingFront } from "./use-rotator.ts";
import "./rotator.css";

/** The one-word state of tracking shown in the strip. */
export function compactTrackingStatus(snapshot: TrackingSnapshot, target: TrackingTarget): string {
  const below = (target.el ?? 0) < 0;
  if (!snapshot.armed) return snapshot.status ? t("已停止", "Stopped") : "";
  if (snapshot.moved) return below ? t("方位预对准", "Azimuth pre-positioning") : t("跟踪中", "Tracking");
  if (!target.live) return t("等实时", "Awaiting live mode");
  return below ? t("预对准", "Pre-positioning") : t("待命", "Armed");
}

const oneDecimal = (value: number | undefined) => (value === undefined ? "—" : value.toFixed(1));

/** The compact rotator tracking card of the tracking strip, for the look at the displayed instant. */
export function RotatorTrackingCard({ look }: { look: LookSample | undefined }) {
  const state = useAppState();
  const { client, state: rotator } = useRotatorFront();
  const { tracking, snapshot } = useTrackingFront();
  const devices = useRoot<DeviceFrontRoot>().rotator;
  // The plan is shown only for a connected rotator; planning a pass nobody steers would cost
  // the first screen tens of ms on a phone.
  const plan = rotator.connected ? devices.plan() : undefined;
  const summary = plan ? planSummary(plan, rotator.limits, state.timeStandard, state.language) : [];
  const target = trackingTargetOf(state, look);
  const angle = rotator.angle;
  const hint = rotatorText(snapshot.status || rotator.message);
  const enabled = rotator.connected && (snapshot.armed || !rotator.busy);
  return (
    <section className="rotator-tracking" aria-label={t("云台跟踪", "Rotator track")}>
      <div className="rotator-tracking-title" title={target.name}>
        {target.name}
        {rotator.transport === "demo" ? (
          <>
            {" "}
            <DemoBadge />
          </>
        ) : null}
      </div>
      <div className="rotator-tracking-values">
        <span
          title={t("卫星目标：方位 / 仰角", "Satellite target: azimuth / elevation")}
          data-testid="tracking-target"
        >
          {t("目标 ", "Target ")}
          {oneDecimal(target.az)}° / {oneDecimal(target.el)}°
        </span>
        <span title={angleStatus(rotator, state.timeStandard)} data-testid="tracking-rotator">
          {rotator.angleStale ? t("回报", "Last") : t("实测", "Reported")}{" "}
          {angle ? `${client.reportedAzimuth(angle.az).toFixed(1)}° / ${angle.el}°` : "—"}
        </span>
        <span title={hint} data-testid="tracking-status">
          {compactTrackingStatus(snapshot, target)}
        </span>
        <button
          type="button"
          aria-pressed={snapshot.armed}
          disabled={!enabled}
          title={
            snapshot.armed
              ? t("取消待命并停止两轴", "Cancel tracking and stop both axes")
              : t(
                  "跟踪当前卫星：升起前对准入境方位等待，落下后转到停放位置",
                  "Track the satellite: wait at the rise point before AOS, park after LOS",
                )
          }
          onClick={() => tracking.toggle()}
        >
          {t("云台跟踪", "Rotator track")}
        </button>
        <RadioSyncToggle />
      </div>
      {summary.length > 0 ? (
        <ul
          className="rotator-tracking-plan"
          aria-label={t("云台过境规划", "Rotator pass plan")}
          data-testid="tracking-plan"
        >
          {summary.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
