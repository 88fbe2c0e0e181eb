import { useSyncExternalStore } from "react";
import { useAppState, useRoot } from "../core/app-context.tsx";
import { passConfidence, workableMinutesText } from "../core/pass-status.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { Pass } from "../orbit/types.ts";
import type { AppRoot } from "./app-root.ts";

/**
 * Workable minutes and the ± of a pass from its element age: "AOS ± N s", and with a service
 * chosen "Doppler ± N Hz" on its downlink; past the threshold in the warning colour.
 */
export function PassConfidenceLine({ pass }: { pass: Pass }) {
  const { app, catalog } = useRoot<AppRoot>();
  const state = useAppState();
  const channels = useSyncExternalStore(
    catalog.subscribe,
    () => catalog.channels,
    () => catalog.channels,
  );
  if (!pass.available) return null;
  const downlink = app.selectedChannel(channels)?.down ?? undefined;
  const confidence = passConfidence(
    state.currentOrbit.satrec,
    pass,
    state.station,
    state.currentTime,
    downlink,
  );
  return (
    <p className="callout-note pass-confidence" data-testid="pass-confidence">
      <span data-testid="workable-minutes">{workableMinutesText(pass, state.language)}</span>
      {confidence.timing ? (
        <span
          className={confidence.warning ? "confidence-warning" : undefined}
          title={chooseText(
            "由星历历元起的年龄估算的沿轨误差",
            "Along-track error estimated from the age of the element set",
          )}
          data-testid="aos-uncertainty"
        >
          {" · "}
          {confidence.timing}
          {confidence.doppler ? ` · ${confidence.doppler}` : ""}
        </span>
      ) : null}
    </p>
  );
}
