import type { CatalogRoot } from "../catalog/catalog-root.ts";
import type { EphemerisRoot } from "../ephemeris/ephemeris-root.ts";
import type { UpcomingSearchController } from "./upcoming-controller.ts";

/** What the upcoming-pass screens read from the application root. */
export interface UpcomingRoot extends EphemerisRoot, CatalogRoot {
  /** The next passes of a whole category, sharing the satellite search's inputs. */
  upcoming: UpcomingSearchController;
}
