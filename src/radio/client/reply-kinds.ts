/**
 * The kind of reply a request waits for. Numbers inside kinds are decimal: "civ-function:75"
 * waits for 16 4B, "screen-56" for 1A 05 01 38.
 */
export const ReplyKind = {
  ack: "ack",
  frequency: "frequency",
  txStatus: "tx-status",
  textTx: "text-tx",
  catTx: "cat-tx",
  operatingMode: "operating-mode",
  toneMode: "tone-mode",
  quanshengVersion: "quansheng-version",
  /** The first text CAT reply that begins with the query (given with or without its ";"). */
  textExact: (query: string): string => `text-exact:${query.replace(/;$/, "")}`,
  toneValue: (sub: 0 | 2): string => `tone-value-${sub}`,
  civFunction: (sub: number): string => `civ-function:${sub}`,
  vfoFrequency: (vfo: 0 | 1): string => `vfo-frequency-${vfo}`,
  screen: (item: number): string => `screen-${item}`,
  quanshengRegister: (register: number): string => `quansheng-reg-${register}`,
} as const;

/** A completed request's value: hertz, a byte or digit, a reply text, or nothing (FB). */
export type ReplyValue = number | string | undefined;
