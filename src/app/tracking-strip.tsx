import { useAppSelect } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import { MinimumElevationButtons } from "./minimum-elevation-buttons.tsx";
import { AtStage } from "./mount-stages.tsx";
import { PassCallout } from "./pass-callout.tsx";
import { RotatorStripSlot } from "./slots/rotator-strip-slot.tsx";
import { useCurrentLook } from "./use-current-look.ts";

/** The rotator strip with the look of every tick; only this place follows the clock. */
function RotatorStripPlace() {
  const look = useCurrentLook();
  return look ? <RotatorStripSlot look={look} /> : null;
}

/**
 * Under the header: the rotator strip in both layouts; the pass callout and the minimum-elevation
 * buttons on the wide screen (the phone's "view" page carries them in its status line).
 */
export function TrackingStrip() {
  const mobileLayout = useAppSelect((state) => state.mobileLayout);
  return (
    <section className="tracking-strip" aria-label={chooseText("跟踪状态", "Tracking status")}>
      <AtStage stage={1}>
        <RotatorStripPlace />
      </AtStage>
      {mobileLayout ? null : (
        <>
          <PassCallout />
          <MinimumElevationButtons />
        </>
      )}
    </section>
  );
}
