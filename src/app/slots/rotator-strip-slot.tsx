import type { LookSample } from "../../orbit/types.ts";
import { RotatorTrackingCard } from "../../rotator/ui/tracking-card.tsx";

export interface RotatorStripSlotProps {
  /** The look at the displayed instant; the strip builds its tracking target from it and the state. */
  look: LookSample;
}

/** Tracking strip, first item (both layouts): the rotator tracking strip. */
export function RotatorStripSlot({ look }: RotatorStripSlotProps) {
  return <RotatorTrackingCard look={look} />;
}
