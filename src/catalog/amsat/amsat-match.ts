import { hamListRow } from "../../core/ham-list.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import type { AmsatReport } from "./amsat-report.ts";

/** Reports count as recent activity for a day. */
export const RECENT_MS = 24 * 3600_000;

function normaliseName(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

function modeKey(mode: string): string {
  return mode.trim().toUpperCase();
}

/**
 * A satellite's reports, the newest per mode (the first on equal times), modes in the order they
 * first appear. The satellite is found by its AMSAT name where the built-in list knows it, by its
 * display name otherwise.
 */
export function amsatForSatellite(
  reports: readonly AmsatReport[],
  norad: number | string,
  displayName: string,
): AmsatReport[] {
  const wanted = normaliseName(hamListRow(norad)?.amsat ?? displayName);
  if (!wanted) return [];
  const newest = new Map<string, AmsatReport>();
  for (const report of reports) {
    if (normaliseName(report.satellite) !== wanted) continue;
    const kept = newest.get(report.mode);
    if (!kept || report.at > kept.at) newest.set(report.mode, report);
  }
  return [...newest.values()];
}

/**
 * The report that applies to one service, or undefined. A report names only a mode, so it is
 * given to a service only where the mode leaves no doubt which service was heard: for a listed
 * FM satellite its reference downlink with an uplink, otherwise the one frequency pair that all
 * the satellite's services of that mode share.
 */
export function amsatForChannel(
  channel: RadioChannel,
  channels: readonly RadioChannel[],
  reports: readonly AmsatReport[],
  norad: number | string,
): AmsatReport | undefined {
  const mode = modeKey(channel.mode);
  let report: AmsatReport | undefined;
  for (const candidate of reports) {
    if (modeKey(candidate.mode) === mode && (!report || candidate.at > report.at)) report = candidate;
  }
  if (!report) return undefined;
  const listed = hamListRow(norad);
  if (mode === "FM" && listed) {
    return channel.down === listed.downlinkHz && channel.up !== null ? report : undefined;
  }
  const pairs = new Set(
    channels.filter((c) => modeKey(c.mode) === mode).map((c) => `${String(c.down)}/${String(c.up)}`),
  );
  return pairs.size === 1 ? report : undefined;
}

/** An activity report no older than a day and not from the future. */
export function isRecentActive(report: AmsatReport | undefined, nowMs: number): boolean {
  return (
    report !== undefined && report.state === "active" && report.at <= nowMs && nowMs - report.at <= RECENT_MS
  );
}

/** A report older than a day is shown with an age note. */
export function isOlderThanDay(report: AmsatReport, nowMs: number): boolean {
  return nowMs - report.at > RECENT_MS;
}
