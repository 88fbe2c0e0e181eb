import type { RadioChannel } from "../core/radio-channel.ts";

const SSTV_WORD = /(^|[^A-Za-z0-9])sstv($|[^A-Za-z0-9])/i;

/** A slow-scan television service: SSTV as a whole word (any case) or 慢扫描 in its mode, description or service. */
export function isSstvService(
  channel: Pick<RadioChannel, "mode" | "description" | "service"> | undefined,
): boolean {
  if (!channel) return false;
  // i18n: a word matched in Chinese service texts, never shown
  return [channel.mode, channel.description, channel.service].some(
    (text) => typeof text === "string" && (SSTV_WORD.test(text) || text.includes("慢扫描")),
  );
}
