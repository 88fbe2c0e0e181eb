import { Observable } from "../core/observable.ts";
import { type CatalogRecord, isPositiveSafeInteger, type RadioChannel } from "../core/radio-channel.ts";
import { parseJsonBody } from "../platform/http.ts";
import type { Clock } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import { CATALOG_MESSAGES, incompleteKeptPrefix, updatedMessage } from "./catalog-messages.ts";
import {
  CATALOG_KEY,
  decodeCatalog,
  encodeCatalog,
  LEGACY_CATALOG_KEY,
  mergeDownloaded,
  withChannelRemoved,
  withChannelSaved,
} from "./catalog-record.ts";
import { parseTransmitters } from "./transmitters.ts";

/** A download answers within this or fails with the platform's time-limit text. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

export interface RadioCatalogSnapshot extends CatalogRecord {
  downloading: boolean;
  /** The latest download's message, in Chinese; "" before the first download. */
  downloadMessage: string;
  /** The satellite of the last download started. */
  downloadNorad: number | undefined;
  /**
   * The last download could not reach the relay at all (its request failed), so the screen may
   * offer the bundled offline snapshot instead. False while downloading and after an answer.
   */
  relayUnreachable: boolean;
}

/** The relay call the catalogue needs: the active transmitters of one satellite, as body text. */
export interface TransmitterSource {
  transmittersFor(noradId: string, options: { timeoutMs: number; failureMessage: string }): Promise<string>;
}

export interface RadioCatalogDeps {
  store: SettingsStore;
  source: TransmitterSource;
  clock: Clock;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Every satellite's radio services, persisted as one record. Each change is written to the store
 * before it becomes the snapshot, so what the screen shows is always what a reload would read;
 * a refused write raises and leaves the catalogue as it was. One download at a time runs for
 * all satellites.
 */
export class RadioCatalog extends Observable<RadioCatalogSnapshot> {
  private readonly store: SettingsStore;
  private readonly source: TransmitterSource;
  private readonly clock: Clock;

  constructor(deps: RadioCatalogDeps) {
    const record = decodeCatalog(deps.store.getItem(CATALOG_KEY), deps.store.getItem(LEGACY_CATALOG_KEY));
    super({
      ...record,
      downloading: false,
      downloadMessage: "",
      downloadNorad: undefined,
      relayUnreachable: false,
    });
    this.store = deps.store;
    this.source = deps.source;
    this.clock = deps.clock;
  }

  get channels(): readonly RadioChannel[] {
    return this.getSnapshot().channels;
  }

  get updated(): Readonly<Record<string, number>> {
    return this.getSnapshot().updated;
  }

  /** One satellite's services in catalogue order. */
  channelsFor(norad: number): RadioChannel[] {
    return this.channels.filter((c) => c.norad === norad);
  }

  /** Replaces any service with the same uuid and appends `channel` at the end. */
  save(channel: RadioChannel): void {
    this.persist(withChannelSaved(this.record(), channel));
  }

  remove(uuid: string): void {
    this.persist(withChannelRemoved(this.record(), uuid));
  }

  /**
   * Fills one satellite's SatNOGS services from the relay, keeping what was entered in the app.
   * Ignored while any download runs or for a number that cannot be a NORAD number.
   */
  async download(norad: number): Promise<void> {
    if (this.getSnapshot().downloading || !isPositiveSafeInteger(norad)) return;
    this.update({
      downloading: true,
      downloadNorad: norad,
      downloadMessage: CATALOG_MESSAGES.downloading,
      relayUnreachable: false,
    });
    let message: string;
    let relayUnreachable = false;
    try {
      const body = await this.source
        .transmittersFor(String(norad), {
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
          failureMessage: CATALOG_MESSAGES.downloadFailed,
        })
        .catch((error: unknown) => {
          relayUnreachable = true;
          throw error;
        });
      const parsed = parseJsonBody(body);
      const downloaded = parseTransmitters(parsed.ok ? parsed.value : undefined);
      if (downloaded.some((c) => c.norad !== norad)) throw new Error(CATALOG_MESSAGES.otherSatellite);
      // Merged into the catalogue as it is now: a service saved during the download survives.
      this.persist(mergeDownloaded(this.record(), norad, downloaded, this.clock.now()));
      message = updatedMessage(downloaded.length);
    } catch (error) {
      const kept = this.getSnapshot().channels.filter((channel) => channel.norad === norad).length;
      message = incompleteKeptPrefix(kept) + errorText(error);
    }
    this.update({ downloading: false, downloadMessage: message, relayUnreachable });
  }

  private record(): CatalogRecord {
    const { channels, updated } = this.getSnapshot();
    return { channels, updated };
  }

  private persist(record: CatalogRecord): void {
    this.store.setItem(CATALOG_KEY, encodeCatalog(record));
    this.update({ channels: record.channels, updated: record.updated });
  }
}
