import type { HttpClient } from "../platform/http.ts";
import type { NamedLocks } from "../platform/named-locks.ts";
import type { Clock } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";

/** What an online element source works with; tests give fake time, a memory store and loopback HTTP. */
export interface OnlineSourceContext {
  clock: Clock;
  store: SettingsStore;
  http: HttpClient;
  locks: NamedLocks;
  /** The time-of-day text of an instant in the screen's time standard, shown in pause messages. */
  formatLocalTime?: (instant: number) => string;
  /**
   * Runs `work` in a later task. Copies of large answers are written to the store through it,
   * so that encoding and writing megabytes is no part of the task that answers the user (the
   * store's writes are synchronous). Without it they are written at once.
   */
  later?: (work: () => void) => void;
}

/** Answers longer than this (characters) are written to the store in a later task. */
export const LATER_WRITE_CHARS = 64 * 1024;

/**
 * Accepts a downloaded or cached text by returning, rejects it by failing with the user's message.
 * A validator of a CelesTrak download may return a shorter text holding everything its callers
 * read of the answer: the cache keeps that text in place of the answer.
 */
export type ElementValidator = (text: string) => void | string | Promise<void> | Promise<string | undefined>;

/** Time limit of one request to either source. */
export const SOURCE_REQUEST_TIMEOUT_MS = 15_000;

/** The platform's default time-of-day text, where no screen says which standard to use. */
export function localTimeOfDay(instant: number): string {
  return new Date(instant).toLocaleTimeString();
}

/** The message of anything thrown: an Error's message, or the value as text. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Whether the validator accepts a cached text. A rejection is not a failure of the source: the
 * entry stays and a download is made instead.
 */
export async function validatorAccepts(validate: ElementValidator, text: string): Promise<boolean> {
  try {
    await validate(text);
    return true;
  } catch {
    return false;
  }
}
