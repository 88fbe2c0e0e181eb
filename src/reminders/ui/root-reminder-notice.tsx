import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import type { RemindersRoot } from "../reminders-root.ts";
import { ReminderNotice } from "./reminder-notice.tsx";

// Apart from the panel: the notice is on every screen, the panel's code loads with the assistant.
/** The page notice of the root's reminder client. */
export function RootReminderNotice() {
  const root = useRoot<RemindersRoot>();
  // Its texts follow the language; nothing in it follows the clock.
  useAppSelect((state) => state.language);
  return <ReminderNotice client={root.reminders.client} />;
}
