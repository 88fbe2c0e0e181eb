import { CAT_MAX_FREQUENCY_HZ, catCommands, catFrequencyCommand } from "./cat-binary.ts";
import { buildCivFrame, CivCommand, civFrequencyBytes } from "./civ.ts";

/** The two binary protocols that share the plain frequency read and write. */
export type BinaryRadioProtocol = "civ" | "cat";

/** CI-V 03 to the radio, or five-byte CAT 00 00 00 00 03. The address is unused for CAT. */
export function readFrequencyCommand(protocol: BinaryRadioProtocol, address: string): Uint8Array {
  return protocol === "civ"
    ? buildCivFrame(address, CivCommand.readFrequency)
    : catCommands.readFrequencyAndMode;
}

/**
 * CI-V 05 with five frequency bytes, or the five-byte CAT set-frequency command. Callers that
 * need the CI-V frequency bytes for other frames take them from this frame (everything between
 * the command byte and FD), so the range checks live in one place.
 */
export function setFrequencyCommand(
  protocol: BinaryRadioProtocol,
  address: string,
  frequencyHz: number,
): Uint8Array {
  if (!Number.isInteger(frequencyHz) || frequencyHz <= 0 || frequencyHz > CAT_MAX_FREQUENCY_HZ) {
    throw new Error("测试频率须在 0–470 MHz 范围内");
  }
  if (protocol === "civ")
    return buildCivFrame(address, CivCommand.setFrequency, civFrequencyBytes(frequencyHz));
  return catFrequencyCommand(frequencyHz);
}
