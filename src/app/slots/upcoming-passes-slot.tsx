import { useRoot } from "../../core/app-context.tsx";
import { UpcomingControls, UpcomingResults } from "../../upcoming/ui/upcoming-passes.tsx";
import type { AppRoot } from "../app-root.ts";

export interface UpcomingPassesSlotProps {
  /** The controls and the cards go to the catalogue browser; the table to the wide layout's stage. */
  part: "controls" | "results" | "table";
}

/** The upcoming-pass search of a whole category, in the parts the layouts place. */
export function UpcomingPassesSlot({ part }: UpcomingPassesSlotProps) {
  const { overlays } = useRoot<AppRoot>();
  if (part === "controls") return <UpcomingControls />;
  return (
    <UpcomingResults
      layout={part === "table" ? "table" : "cards"}
      onPrepare={(pass) => void overlays.preparePass(pass.noradId, pass)}
    />
  );
}
