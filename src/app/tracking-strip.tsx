import { chooseText } from "../assistant/choose-text.ts";
import { useAppState } from "../core/app-context.tsx";
import type { LookSample } from "../orbit/types.ts";
import { MinimumElevationButtons } from "./minimum-elevation-buttons.tsx";
import { PassCallout } from "./pass-callout.tsx";
import { RotatorStripSlot } from "./slots/rotator-strip-slot.tsx";

/**
 * Under the header: the rotator strip in both layouts; the pass callout and the minimum-elevation
 * buttons on the wide screen (the phone's "view" page carries them in its status line).
 */
export function TrackingStrip({ look }: { look: LookSample }) {
  const { mobileLayout } = useAppState();
  return (
    <section className="tracking-strip" aria-label={chooseText("跟踪状态", "Tracking status")}>
      <RotatorStripSlot look={look} />
      {mobileLayout ? null : (
        <>
          <PassCallout />
          <MinimumElevationButtons />
        </>
      )}
    </section>
  );
}
