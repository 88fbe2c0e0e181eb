import { frequencyOrNull, type RadioChannel } from "../core/radio-channel.ts";

/** The bundled SatNOGS transmitter snapshot as the app ships it: downlinks only, and its date. */
export interface TransmitterSnapshotFile {
  /** The day the snapshot was taken, "YYYY-MM-DD". */
  readonly date: string;
  /** SatNOGS transmitter fields, unchecked: each is read only when it has the expected type. */
  readonly records: ReadonlyArray<{
    readonly norad_cat_id?: unknown;
    readonly downlink_low?: unknown;
    readonly downlink_high?: unknown;
    readonly mode?: unknown;
  }>;
}

/** Loads the snapshot when first needed; it is too large for the first screen. */
export type TransmitterSnapshotLoader = () => Promise<TransmitterSnapshotFile>;

/**
 * One satellite's services of the snapshot, each downlink and mode once. They carry no source,
 * like downloaded services, so the next successful download replaces an adopted one; the date
 * of the snapshot is their `updated` time and their name, never the time of a download.
 */
export function snapshotServices(snapshot: TransmitterSnapshotFile, norad: number): RadioChannel[] {
  const seen = new Set<string>();
  const services: RadioChannel[] = [];
  for (const record of snapshot.records) {
    if (record.norad_cat_id !== norad) continue;
    const down = frequencyOrNull(record.downlink_low);
    if (down === null) continue;
    const downHigh = frequencyOrNull(record.downlink_high);
    const mode = (typeof record.mode === "string" && record.mode.trim()) || "—";
    const uuid = `snapshot-${snapshot.date}-${norad}-${down}-${downHigh ?? ""}-${mode}`;
    if (seen.has(uuid)) continue;
    seen.add(uuid);
    services.push({
      uuid,
      norad,
      description: `${mode} · SatNOGS ${snapshot.date}`,
      down,
      downHigh,
      up: null,
      upHigh: null,
      mode,
      upMode: "—",
      invert: false,
      service: "",
      updated: snapshot.date,
    });
  }
  return services;
}
