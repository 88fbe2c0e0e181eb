import {
  type HamlibCommand,
  HamlibKey,
  hamlibCommands,
  hamlibModes,
  hamlibText,
  hamlibValue,
} from "../hamlib/hamlib-commands.ts";
import { normalizeModeName } from "../tuning/modes.ts";
import type { RadioOpContext } from "./radio-op-context.ts";
import { checkNotTransmitting, validRadioFrequency } from "./uplink-procedures.ts";

export const SPLIT_MODE_MISMATCH = "分频模式回读不一致";

/** One split write: a frequency left undefined is not written; `setup` sets split and modes first. */
export interface SplitWrite {
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
  downlinkMode: string;
  uplinkMode: string;
  setup: boolean;
}

/** What each VFO read back after its write (undefined: not written). */
export interface SplitReadBack {
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
}

function hamlibMode(mode: string): string | undefined {
  const name = normalizeModeName(mode);
  return hamlibModes.includes(name) ? name : undefined;
}

async function setModeChecked(
  ctx: RadioOpContext,
  set: HamlibCommand,
  read: HamlibCommand,
  key: string,
  mode: string,
): Promise<void> {
  await checkNotTransmitting(ctx);
  await ctx.ham(set);
  ctx.check();
  if (hamlibText(await ctx.ham(read), key) !== mode) throw new Error(SPLIT_MODE_MISMATCH);
}

/**
 * A rigctld radio in split: receive on VFO A (F/f), transmit on VFO B (I/i), modes with M and
 * X. Split and modes go out once per session (`setup`), frequencies only when asked; every
 * write is preceded by a transmit check and read back. Nothing here keys the transmitter.
 */
export async function syncHamlibSplit(ctx: RadioOpContext, write: SplitWrite): Promise<SplitReadBack> {
  for (const hz of [write.downlinkHz, write.uplinkHz]) {
    if (hz !== undefined && !validRadioFrequency(hz)) throw new Error("上行或下行频率超出此型号的范围");
  }
  if (write.setup) {
    const downMode = hamlibMode(write.downlinkMode);
    const upMode = hamlibMode(write.uplinkMode);
    await checkNotTransmitting(ctx);
    await ctx.ham(hamlibCommands.setSplitOnVfoB());
    if (downMode)
      await setModeChecked(
        ctx,
        hamlibCommands.setMode(downMode),
        hamlibCommands.readMode(),
        HamlibKey.mode,
        downMode,
      );
    if (upMode) {
      await setModeChecked(
        ctx,
        hamlibCommands.setSplitMode(upMode),
        hamlibCommands.readSplitMode(),
        HamlibKey.splitMode,
        upMode,
      );
    }
  }
  const readBack: SplitReadBack = { downlinkHz: undefined, uplinkHz: undefined };
  if (write.downlinkHz !== undefined) {
    await checkNotTransmitting(ctx);
    await ctx.ham(hamlibCommands.setFrequency(write.downlinkHz));
    ctx.check();
    readBack.downlinkHz = await ctx.read();
  }
  if (write.uplinkHz !== undefined) {
    await checkNotTransmitting(ctx);
    await ctx.ham(hamlibCommands.setSplitFrequency(write.uplinkHz));
    ctx.check();
    readBack.uplinkHz = hamlibValue(
      await ctx.ham(hamlibCommands.readSplitFrequency()),
      HamlibKey.splitFrequency,
    );
  }
  ctx.check();
  return readBack;
}
