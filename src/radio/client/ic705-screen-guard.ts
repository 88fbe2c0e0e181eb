import type { SettingsStore } from "../../platform/settings-store.ts";
import { buildCivFrame, CivCommand } from "../codecs/civ.ts";
import { ReplyKind, type ReplyValue } from "./reply-kinds.ts";

/** The IC-705's two screen-timer menu items (56 and 57, item bytes 38 and 39). */
export const SCREEN_ITEMS = [56, 57] as const;
export type ScreenItem = (typeof SCREEN_ITEMS)[number];

export const SCREEN_KEY_PREFIX = "ic705-screen-v1:";
const REPLY_INVALID = "息屏设置回报无效";
const NOT_CONFIRMED = "息屏设置未确认";

/** The item byte is the item number itself: 56 is 38 hex. */
function itemByte(item: ScreenItem): number {
  return item;
}

function isTimerValue(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 6;
}

function parseStored(text: string): [number, number] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2 || !value.every(isTimerValue)) return undefined;
  return [value[0] as number, value[1] as number];
}

/** Where a radio is reached, for the key its stored values are kept under. */
export interface ScreenLinkIdentity {
  deviceId?: string | undefined;
  transport: string;
  hostOrUrl?: string | undefined;
  address: string;
}

export function screenGuardKey(identity: ScreenLinkIdentity): string {
  if (identity.deviceId) return `${SCREEN_KEY_PREFIX}${identity.deviceId}`;
  return `${SCREEN_KEY_PREFIX}${identity.transport}:${identity.hostOrUrl || "local"}:${identity.address}`;
}

/**
 * Keeps the IC-705's screen lit while connected: both screen-timer items at 0. The user's own
 * values are stored before the first change and removed only after a successful restore, so they
 * survive a lost connection and come back at a later normal disconnect from the same radio.
 */
export class Ic705ScreenGuard {
  constructor(
    private readonly request: (bytes: Uint8Array, kind: string) => Promise<ReplyValue>,
    private readonly address: string,
    readonly key: string,
    private readonly settings: SettingsStore,
  ) {}

  async read(item: ScreenItem): Promise<number> {
    const value = await this.request(
      buildCivFrame(this.address, CivCommand.menu, [0x05, 0x01, itemByte(item)]),
      ReplyKind.screen(item),
    );
    if (!isTimerValue(value)) throw new Error(REPLY_INVALID);
    return value;
  }

  async write(item: ScreenItem, value: number): Promise<void> {
    await this.request(
      buildCivFrame(this.address, CivCommand.menu, [0x05, 0x01, itemByte(item), value]),
      ReplyKind.ack,
    );
    if ((await this.read(item)) !== value) throw new Error(NOT_CONFIRMED);
  }

  /**
   * The user's stored values, item 56 first; undefined when none are stored. An undecodable copy
   * counts as none and is removed: keeping it would refuse every later connection, and the radio's
   * present values are the best guess left of what the user had.
   */
  originals(): [number, number] | undefined {
    const text = this.settings.getItem(this.key);
    if (text === null) return undefined;
    const value = parseStored(text);
    if (value === undefined) {
      this.settings.removeItem(this.key);
      return undefined;
    }
    return value;
  }

  async enable(): Promise<void> {
    const current: number[] = [];
    for (const item of SCREEN_ITEMS) current.push(await this.read(item));
    if (this.originals() === undefined) {
      // Without the stored copy a lost connection would leave the user's timers at 0 for good.
      try {
        this.settings.setItem(this.key, JSON.stringify(current));
      } catch {
        throw new Error(NOT_CONFIRMED);
      }
    }
    for (const [index, item] of SCREEN_ITEMS.entries()) {
      if (current[index] !== 0) await this.write(item, 0);
    }
  }

  async restore(): Promise<void> {
    const stored = this.originals();
    if (!stored) return;
    for (const [index, item] of SCREEN_ITEMS.entries()) {
      const wanted = stored[index] as number;
      if ((await this.read(item)) !== wanted) await this.write(item, wanted);
    }
    this.settings.removeItem(this.key);
  }
}
