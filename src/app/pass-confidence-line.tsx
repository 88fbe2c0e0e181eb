import { memo, useSyncExternalStore } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { passConfidence, workableMinutesText } from "../core/pass-status.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { Pass } from "../orbit/types.ts";
import type { AppRoot } from "./app-root.ts";

/**
 * Workable minutes and the ± of a pass from its element age: "AOS ± N s", and with a service
 * chosen "Doppler ± N Hz" on its downlink; past the threshold in the warning colour.
 */
export const PassConfidenceLine = memo(function PassConfidenceLine({ pass }: { pass: Pass }) {
  const { app, catalog } = useRoot<AppRoot>();
  const channels = useSyncExternalStore(
    catalog.subscribe,
    () => catalog.channels,
    () => catalog.channels,
  );
  const downlink = app.selectedChannel(channels)?.down ?? undefined;
  // The clock is read only while a downlink's Doppler ± follows it through the pass; outside a
  // pass, or with no downlink, the line is the same at every tick and the tick leaves it alone.
  const follows = pass.available && downlink !== undefined && downlink > 0;
  const state = useAppSelect((s) => ({
    satrec: s.currentOrbit.satrec,
    station: s.station,
    language: s.language,
    service: s.selectedService[s.currentOrbit.noradId],
    instant: follows && s.currentTime >= pass.aos && s.currentTime <= pass.los ? s.currentTime : pass.tca,
  }));
  if (!pass.available) return null;
  const confidence = passConfidence(state.satrec, pass, state.station, state.instant, downlink);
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
});
