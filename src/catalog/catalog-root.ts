import type { CoreRoot } from "../core/app-context.tsx";
import type { RadioChannel } from "../core/radio-channel.ts";
import type { AmsatStatus } from "./amsat/amsat-status.ts";
import type { TransmitterSnapshotLoader } from "./offline-snapshot.ts";
import type { RadioCatalog } from "./radio-catalog.ts";

/** What the radio catalogue screens read from the application root. */
export interface CatalogRoot extends CoreRoot {
  /** Every satellite's radio services. */
  catalog: RadioCatalog;
  /** AMSAT's activity reports, kept in memory for the catalogue and the upcoming-pass cards. */
  amsat: AmsatStatus;
  /** Radio sync, for the operator's point on the chosen linear transponder. */
  linearPoint: LinearPointSource;
  /** Which services the connected radio cannot tune. */
  tunability: TunabilitySource;
  /** The bundled transmitter snapshot, offered while the relay cannot be reached. */
  transmitterSnapshot: TransmitterSnapshotLoader;
}

/**
 * Why the connected radio cannot tune a service (a Chinese message shown through the
 * translation), or undefined when it can; undefined for every service while no radio is
 * connected. The snapshot is a new function only when the connected radio changed.
 */
export interface TunabilitySource {
  getSnapshot(): (channel: RadioChannel) => string | undefined;
  subscribe(listener: () => void): () => void;
}

/** The operator's point on the chosen linear service, as radio sync holds it (Hz, satellite frame). */
export interface LinearPointSource {
  getSnapshot(): { channel: { uuid: string } | undefined; linear: { pointHz: number } | undefined };
  subscribe(listener: () => void): () => void;
}
