import { ReplyKind } from "../client/reply-kinds.ts";
import { encodeBcd } from "../codecs/bcd.ts";
import { CivCommand } from "../codecs/civ.ts";
import type { ToneSetting } from "../tuning/tones.ts";
import type { CivSteps } from "./civ-steps.ts";

const TONE_MISMATCH = "上行亚音回读不一致";
const FM = 0x05;
/** 16 5D tone types: none, CTCSS encode, DCS. */
const TONE_TYPE = { off: 0x00, ctcss: 0x01, dcs: 0x06 } as const;

/**
 * The 1B 02 value for a DCS code: six decimal digits of transmit polarity (1 reversed), the
 * receive polarity (kept as the radio has it), 0, and the three code digits.
 */
export function dcsToneValue(current: number, code: string, polarity: "N" | "R"): number {
  const receiveDigit = Math.floor(current / 10000) % 10;
  if (receiveDigit !== 0 && receiveDigit !== 1) throw new Error("DCS 极性回报无效");
  return (polarity === "R" ? 100000 : 0) + receiveDigit * 10000 + Number(code);
}

/** Writes the uplink tone on the selected VFO or band and reads every part of it back. */
export async function writeUplinkTone(steps: CivSteps, tone: Exclude<ToneSetting, undefined>): Promise<void> {
  if (tone.type !== "off") {
    await steps.command(CivCommand.setMode, [FM]);
    if ((await steps.query(CivCommand.readMode, [], ReplyKind.operatingMode)) !== FM) {
      throw new Error("上行模式回读不一致");
    }
  }
  if (tone.type === "ctcss") {
    const tenths = Math.round(tone.hz * 10);
    await steps.command(CivCommand.tone, [0x00, ...encodeBcd(tenths, 3, false)]);
    if ((await steps.query(CivCommand.tone, [0x00], ReplyKind.toneValue(0))) !== tenths) {
      throw new Error(TONE_MISMATCH);
    }
  }
  if (tone.type === "dcs") {
    const current = await steps.query(CivCommand.tone, [0x02], ReplyKind.toneValue(2));
    const value = dcsToneValue(current, tone.code, tone.polarity);
    await steps.command(CivCommand.tone, [0x02, ...encodeBcd(value, 3, false)]);
    if ((await steps.query(CivCommand.tone, [0x02], ReplyKind.toneValue(2))) !== value) {
      throw new Error(TONE_MISMATCH);
    }
  }
  const type = TONE_TYPE[tone.type];
  await steps.command(CivCommand.function, [0x5d, type]);
  if ((await steps.query(CivCommand.function, [0x5d], ReplyKind.toneMode)) !== type) {
    throw new Error(TONE_MISMATCH);
  }
}
