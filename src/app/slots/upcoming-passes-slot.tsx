import { useRoot } from "../../core/app-context.tsx";
import { UpcomingControls, UpcomingResults } from "../../upcoming/ui/upcoming-passes.tsx";
import type { AppRoot } from "../app-root.ts";

export interface UpcomingPassesSlotProps {
  part: "controls" | "results";
}

/** The upcoming-pass search of a whole category; handed to the catalogue browser as two parts. */
export function UpcomingPassesSlot({ part }: UpcomingPassesSlotProps) {
  const { overlays } = useRoot<AppRoot>();
  if (part === "controls") return <UpcomingControls />;
  return <UpcomingResults onPrepare={(pass) => void overlays.preparePass(pass.noradId, pass)} />;
}
