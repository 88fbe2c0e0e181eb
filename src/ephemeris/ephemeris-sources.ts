import { relayTleAddress } from "../core/backend-endpoints.ts";
import { CELESTRAK_GP_MAX_AGE_MS, CelesTrakSource, celestrakGpAddress } from "./celestrak-source.ts";
import { SatnogsTleSource } from "./satnogs-source.ts";
import type { ElementValidator, OnlineSourceContext } from "./source-context.ts";
import { celestrakGpCacheKey } from "./source-records.ts";

export interface EphemerisBases {
  /** Where CelesTrak's queries are sent, without a trailing slash: our service's element cache or CelesTrak. */
  celestrakBase: string;
  /** `celestrakBase` is CelesTrak itself, so this device keeps CelesTrak's pause rules; true when absent. */
  celestrakDirect?: boolean;
  /** The makers' relay, ending in "/". */
  relayBase: string;
}

/**
 * The two online element sources, created once by the application root so that loading, the
 * search, the background refresh and the upcoming-pass search share one registry of pending
 * downloads per source.
 */
export class EphemerisSources {
  readonly celestrak: CelesTrakSource;
  readonly satnogs: SatnogsTleSource;

  constructor(
    readonly context: OnlineSourceContext,
    readonly bases: EphemerisBases,
  ) {
    this.celestrak = new CelesTrakSource(context, { direct: bases.celestrakDirect ?? true });
    this.satnogs = new SatnogsTleSource(context);
  }

  /** The GP element set of one satellite from CelesTrak, cached under its own key. */
  celestrakElements(noradId: string, validate: ElementValidator, maxAgeMs = CELESTRAK_GP_MAX_AGE_MS) {
    return this.celestrak.fetchCelesTrak(
      celestrakGpAddress(this.bases.celestrakBase, noradId),
      celestrakGpCacheKey(noradId),
      maxAgeMs,
      validate,
      noradId,
    );
  }

  /** The SatNOGS element set of one satellite through the relay. */
  satnogsElements(noradId: string, validate: ElementValidator, maxAgeMs?: number) {
    return this.satnogs.fetchSatnogsTle(
      relayTleAddress(this.bases.relayBase, noradId),
      noradId,
      validate,
      maxAgeMs,
    );
  }

  /** CelesTrak's GP elements of a whole group in CSV (OMM). */
  gpGroupAddress(group: string): string {
    return `${this.bases.celestrakBase}/NORAD/elements/gp.php?GROUP=${encodeURIComponent(group)}&FORMAT=CSV`;
  }

  /** A CelesTrak satellite-catalogue query (`/satcat/records.php` with `query`). */
  satcatAddress(query: URLSearchParams): string {
    return `${this.bases.celestrakBase}/satcat/records.php?${query.toString()}`;
  }
}
