/**
 * What the subscription service keeps, whichever database holds it: owners (by the hash of their
 * id), their configurations, the last prediction of each and the latest status report of each.
 * Every write that answers a request is committed before the promise resolves, so an
 * acknowledged write survives the process being killed at any moment.
 */
export interface StoredPrediction {
  /** What the events were predicted for (station and minimum elevation), as JSON text. */
  context: string;
  events: string;
  errors: string;
  /** The service's last check of this owner, epoch ms. */
  updated: number;
  /** Digest of the configuration and element sets the events were computed from; "" when unknown. */
  inputs: string;
  /** When the events were last computed, epoch ms; a check that found nothing new leaves it. */
  computedAt: number;
}

export interface OwnerConfig {
  text: string;
  /** Raised by every save; a prediction of an older version is not saved over a newer one's. */
  version: number;
}

/** An owner claimed for a background round, with what its prediction starts from. */
export interface DueOwner {
  ownerHash: string;
  config: OwnerConfig;
  previous: StoredPrediction | undefined;
}

export interface PredictionWrite {
  ownerHash: string;
  /** The configuration version the prediction was computed for. */
  version: number;
  prediction: StoredPrediction;
  /** When the owner is next due for a background check, epoch ms. */
  dueAt: number;
}

export interface CheckedOwner {
  ownerHash: string;
  version: number;
}

export interface SubscriptionStore {
  /** The file or address, for messages; never carries a password. */
  readonly where: string;
  createOwner(ownerHash: string, tokenHash: string, now: number): Promise<void>;
  hasOwner(ownerHash: string): Promise<boolean>;
  ownerCount(): Promise<number>;
  ownerByToken(tokenHash: string): Promise<string | undefined>;
  config(ownerHash: string): Promise<OwnerConfig | undefined>;
  /**
   * Saves a configuration and raises its version; `dueAt` holds off background rounds while the
   * saving instance recomputes it, and hands it to them if that instance dies first.
   */
  saveConfig(ownerHash: string, config: string, now: number, dueAt: number): Promise<void>;
  prediction(ownerHash: string): Promise<StoredPrediction | undefined>;
  /** One transaction; writes whose configuration version is no longer current are left out. */
  savePredictions(writes: readonly PredictionWrite[]): Promise<void>;
  /** Owners checked without a change: `updated` becomes `now`, the events stay. */
  markChecked(owners: readonly CheckedOwner[], now: number, dueAt: number): Promise<void>;
  /**
   * Up to `limit` owners with a configuration that are due at `now`, claimed until `leaseUntil`:
   * no other claim takes them before then, and once it passes they are due again, so the work of
   * an instance that died is taken over.
   */
  claimDue(now: number, limit: number, leaseUntil: number): Promise<DueOwner[]>;
  saveUsage(ownerHash: string, report: string, now: number): Promise<void>;
  usage(ownerHash: string): Promise<{ report: string; receivedAt: number } | undefined>;
  /** The digest of the service key the data was written with; undefined before the first start. */
  keyFingerprint(): Promise<string | undefined>;
  setKeyFingerprint(fingerprint: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached now (a PostgreSQL server gone away); requests answer 503 and
 * background rounds pause with backoff until it is back.
 */
export class StoreUnavailable extends Error {}
