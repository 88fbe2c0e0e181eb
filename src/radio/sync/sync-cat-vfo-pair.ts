import { asciiBytes } from "../codecs/ascii.ts";
import { catCommands, catFrequencyCommand, catModeCommand } from "../codecs/cat-binary.ts";
import { textCatCommands, textCatQueries } from "../codecs/cat-text.ts";
import { isDualVfoCat, withinModelRange } from "../profiles/radio-models.ts";
import { normalizeModeName } from "../tuning/modes.ts";
import { type ToneSetting, validateToneWithoutDcs } from "../tuning/tones.ts";
import { type CatPairPlan, FULL_CAT_PAIR } from "./cat-pair-plan.ts";
import type { RadioOpContext } from "./radio-op-context.ts";
import {
  checkNotTransmitting,
  isUplinkMode,
  OUT_OF_PROFILE_RANGE,
  setAndConfirm,
  setFmSimplex,
  setFrequencyAndMode,
  setFrequencyOnly,
  setUplinkTone,
  TONE_NEEDS_FM,
  validRadioFrequency,
  writeChecked,
} from "./uplink-procedures.ts";

/**
 * A Yaesu CAT radio on two VFOs: the downlink on the VFO that receives (VFO A or MAIN for text
 * CAT, the current VFO for five-byte CAT), the uplink with its mode, simplex and tone on the
 * other, split on. Radios without a SUB-VFO command reach the other VFO by swapping; a swap left
 * half done is undone even after the guard said stop, so the radio keeps receiving the downlink.
 */
export async function syncCatVfoPair(
  ctx: RadioOpContext,
  uplinkHz: number,
  downlinkHz: number,
  uplinkMode: string,
  downlinkMode: string,
  tone: ToneSetting,
  plan: CatPairPlan = FULL_CAT_PAIR,
): Promise<void> {
  validateToneWithoutDcs(tone);
  if (ctx.mode !== "cat" || !isDualVfoCat(ctx.model)) throw new Error("此型号尚未支持双 VFO 同步");
  for (const frequencyHz of [uplinkHz, downlinkHz]) {
    if (!validRadioFrequency(frequencyHz) || !withinModelRange(ctx.model, frequencyHz)) {
      throw new Error(OUT_OF_PROFILE_RANGE);
    }
  }
  if (tone !== undefined && tone.type !== "off" && normalizeModeName(uplinkMode) !== "FM") {
    throw new Error(TONE_NEEDS_FM);
  }
  if (ctx.protocol === "cat5") {
    // Built once before anything is sent: an unsupported mode or a frequency off the 10 Hz grid
    // fails here, not half-way through the swap.
    catModeCommand(uplinkMode);
    catModeCommand(downlinkMode);
    catFrequencyCommand(uplinkHz);
    catFrequencyCommand(downlinkHz);
  }
  if (!isUplinkMode(uplinkMode) || !isUplinkMode(downlinkMode))
    throw new Error("此业务模式尚不支持双 VFO 同步");

  const swapCommand = ctx.protocol === "textcat" ? textCatCommands.swapVfo : catCommands.toggleVfo;
  let swaps = 0;
  // Counted as soon as the bytes are out: a check that fails after the write must still lead to
  // the swap back.
  const swap = async (context: RadioOpContext): Promise<void> => {
    await checkNotTransmitting(context);
    await context.send(typeof swapCommand === "string" ? asciiBytes(swapCommand) : swapCommand);
    swaps += 1;
    await context.wait();
    context.check();
  };
  try {
    if (!plan.setup) {
      if (plan.downlink) await setFrequencyOnly(ctx, downlinkHz, 0);
      if (!plan.uplink) return;
      if (ctx.model === "ftx1") {
        await setFrequencyOnly(ctx, uplinkHz, 1);
        return;
      }
      await swap(ctx);
      await setFrequencyOnly(ctx, uplinkHz, 0);
      await swap(ctx);
      const receiveHz = plan.downlink ? downlinkHz : plan.heldDownlinkHz;
      if ((await ctx.read()) !== receiveHz) throw new Error("返回下行 VFO 回读不一致");
      return;
    }
    await setFrequencyAndMode(ctx, downlinkHz, downlinkMode, 0);
    if (ctx.model === "ftx1") {
      await setFrequencyAndMode(ctx, uplinkHz, uplinkMode, 1);
      await setFmSimplex(ctx, uplinkMode, 1);
      await setUplinkTone(ctx, tone, 1);
      await setAndConfirm(ctx, textCatCommands.splitOn, textCatQueries.split);
      await setAndConfirm(ctx, textCatCommands.transmitOnSub, textCatQueries.transmitVfo);
      return;
    }
    await swap(ctx);
    await setFrequencyAndMode(ctx, uplinkHz, uplinkMode, 0);
    await setFmSimplex(ctx, uplinkMode, 0);
    await setUplinkTone(ctx, tone, 0);
    await swap(ctx);
    if ((await ctx.read()) !== downlinkHz) throw new Error("返回下行 VFO 回读不一致");
    if (ctx.model === "ft891") {
      await setAndConfirm(ctx, textCatCommands.splitOn, textCatQueries.split, "ST1;");
    } else if (ctx.model === "ft991" || ctx.model === "ft991a") {
      await setAndConfirm(ctx, textCatCommands.transmitOnVfoB, textCatQueries.transmitVfo, "FT1;");
    } else {
      await writeChecked(ctx, catCommands.splitOn);
    }
  } finally {
    if (swaps % 2 === 1) {
      // The receive VFO first, whatever stopped the run; a failure here leaves the first one shown.
      await swap({ ...ctx, check: ctx.recoverCheck }).catch(() => undefined);
    }
  }
}
