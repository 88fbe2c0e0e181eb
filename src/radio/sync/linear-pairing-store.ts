import type { SettingsStore } from "../../platform/settings-store.ts";
import type { PairOffsets } from "../tuning/linear-transponder.ts";

/** Per satellite and service: the operator's last point and the learned or edited offsets. */
export const LINEAR_PAIRING_KEY = "satellite-linear-pairing-v1";

/** Both halves of one pairing; the point is in the satellite's frame, everything in Hz. */
export interface LinearPairing {
  pointHz: number | undefined;
  offsets: PairOffsets;
}

type Stored = Record<string, { pointHz?: number; downlinkOffsetHz?: number; uplinkOffsetHz?: number }>;

/** Offsets beyond this are no satellite's frequency error but a typing slip. */
export const MAX_OFFSET_HZ = 100_000;

function pairingKey(norad: number, uuid: string): string {
  return `${norad}|${uuid}`;
}

function offsetOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) && Math.abs(value) <= MAX_OFFSET_HZ
    ? value
    : fallback;
}

/**
 * The stored pairings. A value that does not decode counts as absent (and is replaced on the
 * next save); a failed write leaves the pairing in force for this run only.
 */
export class LinearPairingStore {
  private readonly memory = new Map<string, LinearPairing>();

  constructor(private readonly store: SettingsStore) {}

  private readAll(): Stored {
    try {
      const parsed: unknown = JSON.parse(this.store.getItem(LINEAR_PAIRING_KEY) ?? "{}");
      return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Stored)
        : {};
    } catch {
      return {};
    }
  }

  /** The pairing for a service; `seed` gives the offsets when none were stored (the source's drift). */
  load(norad: number, uuid: string, seed: PairOffsets): LinearPairing {
    const key = pairingKey(norad, uuid);
    const held = this.memory.get(key);
    if (held) return held;
    const entry = this.readAll()[key];
    const point = entry?.pointHz;
    return {
      pointHz: typeof point === "number" && Number.isSafeInteger(point) && point > 0 ? point : undefined,
      offsets: {
        downlinkHz: offsetOr(entry?.downlinkOffsetHz, seed.downlinkHz),
        uplinkHz: offsetOr(entry?.uplinkOffsetHz, seed.uplinkHz),
      },
    };
  }

  save(norad: number, uuid: string, pairing: LinearPairing): void {
    const key = pairingKey(norad, uuid);
    this.memory.set(key, pairing);
    const all = this.readAll();
    all[key] = {
      ...(pairing.pointHz === undefined ? {} : { pointHz: pairing.pointHz }),
      downlinkOffsetHz: pairing.offsets.downlinkHz,
      uplinkOffsetHz: pairing.offsets.uplinkHz,
    };
    try {
      this.store.setItem(LINEAR_PAIRING_KEY, JSON.stringify(all));
    } catch {
      // Kept in memory: the pairing holds for the rest of this run.
    }
  }
}
