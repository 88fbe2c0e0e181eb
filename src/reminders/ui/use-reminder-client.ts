/*
 * Feeds a React component the reminder client's snapshot and re-renders it when that changes.
 */
import { useSyncExternalStore } from "react";
import type { ReminderClient, ReminderClientState } from "../reminder-client.ts";

export function useReminderClient(client: ReminderClient): ReminderClientState {
  return useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
}
