import type { StatusReport } from "../../src/reminders/types.ts";

const MAX_TEXT = 200;
const MAX_REASONS = 20;

const text = (value: unknown, max = MAX_TEXT): string =>
  typeof value === "string" ? value.slice(0, max) : "";
const flag = (value: unknown): boolean => value === true;

/**
 * A status report as kept: the known fields only, texts cut, lists bounded, so one owner's
 * stored report stays a few hundred bytes whatever was sent. Not an object at all is refused.
 */
export function checkStatusReport(body: unknown): StatusReport | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const value = body as Record<string, unknown>;
  const start = value.lastStart as Record<string, unknown> | null | undefined;
  const startedAt = typeof start === "object" && start !== null ? start.startedAt : undefined;
  return {
    callsign: text(value.callsign, 40),
    lastStart:
      typeof startedAt === "number" && Number.isFinite(startedAt)
        ? { noradId: text(start!.noradId, 12), name: text(start!.name, 100), startedAt }
        : null,
    ready: flag(value.ready),
    active: flag(value.active),
    requested: flag(value.requested),
    rotatorConnected: flag(value.rotatorConnected),
    radioConnected: flag(value.radioConnected),
    channelSelected: flag(value.channelSelected),
    reasons: Array.isArray(value.reasons) ? value.reasons.slice(0, MAX_REASONS).map((r) => text(r)) : [],
    noradId: text(value.noradId, 12),
  };
}
