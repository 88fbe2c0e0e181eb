import { useAppState, useRoot } from "../../core/app-context.tsx";
import type { RemindersRoot } from "../reminders-root.ts";
import { ReminderPanel } from "./reminder-panel.tsx";

/** The reminder panel over the root's reminder client and the current state; `full` in the Subscriptions tab. */
export function RootReminderPanel({ full }: { full: boolean }) {
  const root = useRoot<RemindersRoot>();
  const state = useAppState();
  return (
    <ReminderPanel
      reminders={root.reminders}
      satellite={{ name: state.currentOrbit.name, noradId: state.currentOrbit.noradId }}
      favorites={state.favorites}
      station={state.station}
      minimumElevation={state.minimumPassElevation}
      language={state.language}
      timeStandard={state.timeStandard}
      full={full}
      scheduler={root.app.scheduler}
      page={root.page}
    />
  );
}
