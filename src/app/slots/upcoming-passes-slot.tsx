export interface UpcomingPassesSlotProps {
  part: "controls" | "results";
}

/** The upcoming-pass search of a whole category; handed to the catalogue browser as two parts. */
export function UpcomingPassesSlot(_props: UpcomingPassesSlotProps) {
  return null;
}
