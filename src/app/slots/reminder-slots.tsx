import { RootReminderNotice, RootReminderPanel } from "../../reminders/ui/root-reminders.tsx";

export interface ReminderPanelSlotProps {
  /** "drawer": the wide assistant drawer; "ai-page": the phone's assistant page. */
  placement: "drawer" | "ai-page";
}

/**
 * The assistant's end: the reminder subscription panel. Until the assistant has its Prepare and
 * Subscriptions tabs, the full form stands here so favourites can be subscribed at all.
 */
export function ReminderPanelSlot(_props: ReminderPanelSlotProps) {
  return <RootReminderPanel full />;
}

/**
 * The pass reminder notice. The screen mounts it inside the assistant drawer while the drawer is
 * open (so it stays above it) and on the page otherwise; it renders only while a notice is held.
 */
export function ReminderNoticeSlot() {
  return <RootReminderNotice />;
}
