import { type HamlibCommand, HamlibKey, hamlibCommands, hamlibValue } from "./hamlib-commands.ts";
import type { HamlibResponse } from "./hamlib-parser.ts";
import { HAMLIB_NOT_AVAILABLE, HamlibError } from "./hamlib-session.ts";

/**
 * The transmit state a rigctld reports: 0 receiving, non-zero transmitting, or "unknown" when
 * the backend has no PTT to read (RPRT -11). Every other refusal stays a failure.
 */
export async function readHamlibTransmitState(
  request: (command: HamlibCommand) => Promise<HamlibResponse>,
): Promise<number | "unknown"> {
  try {
    return hamlibValue(await request(hamlibCommands.readPTT()), HamlibKey.ptt);
  } catch (error) {
    if (error instanceof HamlibError && error.code === HAMLIB_NOT_AVAILABLE) return "unknown";
    throw error;
  }
}
