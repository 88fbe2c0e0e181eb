import type { Language } from "../i18n/choose-text.ts";
import type { Station } from "../orbit/types.ts";

/** Lead times a reminder may be given at, minutes before the rise. */
export const LEAD_TIMES_MIN = [60, 30, 10] as const;
export type LeadTimeMin = (typeof LEAD_TIMES_MIN)[number];

/** Minimum peak elevations a subscription may ask for, degrees. */
export const SUBSCRIPTION_ELEVATIONS_DEG = [0, 15, 30] as const;

export interface SubscribedSatellite {
  noradId: string;
  name: string;
  /** Lead times in minutes: a non-empty subset of 60, 30 and 10. */
  minutes: number[];
  /** A satellite added from the favourites carries the favourite's other fields along. */
  [extra: string]: unknown;
}

export interface SubscriptionConfig {
  satellites: SubscribedSatellite[];
  station: Station;
  /** Degrees: 0, 15 or 30; passes peaking lower are not listed. */
  minimumElevation: number;
  /** The uids chosen for reminding; absent means every pass not marked otherwise. */
  reminderEventIds?: string[];
  /** The language of the calendar feed's texts; absent means Chinese. */
  language?: Language;
}

/** One predicted pass of a subscribed satellite. Instants in epoch ms, elevation in degrees. */
export interface ReminderEvent {
  uid: string;
  noradId: string;
  name: string;
  aos: number;
  los: number;
  maxElevation: number;
  minutes: number[];
  cancelled: boolean;
  reminderEnabled: boolean;
  station: Station;
}

export interface SubscriptionSnapshot {
  config: SubscriptionConfig;
  events: ReminderEvent[];
  /** The ICS feed of the chosen passes; carries the read token. */
  feedUrl: string;
  /** The service's last check, epoch ms; null before the first. */
  updated: number | null;
  refreshing: boolean;
  /** NORAD number to the text of that satellite's last failed update. */
  errors: Record<string, string>;
}

export interface LastStartRecord {
  noradId: string;
  name: string;
  startedAt: number;
}

export interface StatusReport {
  callsign: string;
  /** Absent before the first one-click start. */
  lastStart: LastStartRecord | null;
  ready: boolean;
  active: boolean;
  requested: boolean;
  rotatorConnected: boolean;
  radioConnected: boolean;
  channelSelected: boolean;
  reasons: string[];
  noradId: string;
}
