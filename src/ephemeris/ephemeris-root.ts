import type { CoreRoot } from "../core/app-context.tsx";
import type { CatalogSearch } from "./catalog-search.ts";
import type { EphemerisSources } from "./ephemeris-sources.ts";
import type { OrbitLibraryRefresher } from "./orbit-library-refresher.ts";
import type { SatelliteLoader } from "./satellite-loader.ts";

/** What the satellite-choosing screens read from the application root. */
export interface EphemerisRoot extends CoreRoot {
  /** The two online element sources, one instance each for every caller. */
  ephemeris: EphemerisSources;
  /** Loading and importing of the tracked satellite. */
  loader: SatelliteLoader;
  /** The catalogue search and its inputs. */
  search: CatalogSearch;
  /** Keeps the tracked, favourite and stored orbits fresh; started once the state is ready. */
  refresher: OrbitLibraryRefresher;
}
