import type { UpcomingPass } from "./upcoming-search.ts";

/** The columns the upcoming-pass table sorts by. */
export type UpcomingSortKey = "name" | "aos" | "maxElevation" | "los" | "duration" | "downlink";

export interface UpcomingSort {
  key: UpcomingSortKey;
  descending: boolean;
}

/** Soonest rise first, as the search returns them. */
export const DEFAULT_SORT: UpcomingSort = { key: "aos", descending: false };

/** Time in view, ms: above the horizon mask where the row has one, else rise to set. */
export function passDurationMs(pass: UpcomingPass): number {
  return pass.workableMs ?? pass.los - pass.aos;
}

function value(pass: UpcomingPass, key: UpcomingSortKey): number | string {
  switch (key) {
    case "name":
      return pass.name.toUpperCase();
    case "aos":
      return pass.aos;
    case "maxElevation":
      return pass.maxElevation;
    case "los":
      return pass.los;
    case "duration":
      return passDurationMs(pass);
    case "downlink":
      // A pass without a listed downlink sorts after every frequency, whichever the direction.
      return pass.channels[0]?.frequency ?? Number.POSITIVE_INFINITY;
  }
}

/**
 * The rows in the chosen order; equal values keep the rise order, so a sort by name lists each
 * satellite's passes soonest first. The input is not changed.
 */
export function sortUpcoming(rows: readonly UpcomingPass[], sort: UpcomingSort): UpcomingPass[] {
  const direction = sort.descending ? -1 : 1;
  return [...rows].sort((a, b) => {
    const x = value(a, sort.key);
    const y = value(b, sort.key);
    if (sort.key === "downlink" && x !== y) {
      if (x === Number.POSITIVE_INFINITY) return 1;
      if (y === Number.POSITIVE_INFINITY) return -1;
    }
    const order = typeof x === "string" ? x.localeCompare(y as string) : (x as number) - (y as number);
    return order !== 0 ? order * direction : a.aos - b.aos;
  });
}

/** The next sort after a press on a column's header: that column ascending, or the other way round. */
export function nextSort(current: UpcomingSort, key: UpcomingSortKey): UpcomingSort {
  return current.key === key ? { key, descending: !current.descending } : { key, descending: false };
}
