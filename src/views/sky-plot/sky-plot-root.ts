import type { CoreRoot } from "../../core/app-context.tsx";

/** A direction on the sky: true azimuth and elevation, degrees. */
export interface SkyDirection {
  azimuth: number;
  elevation: number;
}

/** Where a connected rotator will point the antenna over the displayed pass. */
export interface AntennaPathSource {
  /** The same array until the path changes; undefined without a rotator to follow it. */
  current(): readonly SkyDirection[] | undefined;
  subscribe(listener: () => void): () => void;
}

/** What the sky plot reads from the application root beyond the core. */
export interface SkyPlotRoot extends CoreRoot {
  antennaPath: AntennaPathSource;
}
