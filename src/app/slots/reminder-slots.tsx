import { RootReminderNotice } from "../../reminders/ui/root-reminder-notice.tsx";

/**
 * The pass reminder notice. The screen mounts it inside the assistant drawer while the drawer is
 * open (so it stays above it) and on the page otherwise; it renders only while a notice is held.
 */
export function ReminderNoticeSlot() {
  return <RootReminderNotice />;
}
