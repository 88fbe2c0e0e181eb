import type { CoreRoot } from "../core/app-context.tsx";
import type { Reminders } from "./reminder-setup.ts";

/** What the reminder panel reads from the application root. */
export interface RemindersRoot extends CoreRoot {
  /** The reminder client and the subscription calls. */
  reminders: Reminders;
}
