import { useState } from "react";
import type { Language, TimeStandard } from "../../core/app-types.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { chosenEvents, type ReminderClient, type ReminderClientState } from "../reminder-client.ts";
import { clearReminders, togglePass, upcomingPasses } from "./panel-edits.ts";
import { passTimeText } from "./pass-time-text.ts";

export const SCHEDULE_STEP = 20;

interface PassScheduleProps {
  client: ReminderClient;
  state: ReminderClientState;
  now: number;
  timeStandard: TimeStandard;
  language: Language;
  /** Asks the user; the platform's confirmation dialog when absent. */
  confirm?: (question: string) => boolean;
}

/** The seven-day schedule: the upcoming passes, each with its reminder toggle and a test reminder. */
export function PassSchedule({ client, state, now, timeStandard, language, confirm }: PassScheduleProps) {
  const [shown, setShown] = useState(SCHEDULE_STEP);
  const config = state.data!.config;
  const events = state.data!.events;
  const upcoming = upcomingPasses(events, now);
  const chosenCount = chosenEvents(state.data, now).filter((e) => e.aos > now).length;
  const disabled = state.busy;
  const time = (instant: number) => passTimeText(instant, timeStandard, language);
  const ask = confirm ?? ((question: string) => globalThis.confirm(question));

  return (
    <section
      className="reminder-schedule"
      aria-label={chooseText("未来 7 天过境日程", "Pass schedule for the next 7 days")}
    >
      <h3>
        {chooseText("未来 7 天过境日程", "Pass schedule for the next 7 days")} · {upcoming.length}
        {chooseText(" 次", " passes")} · {timeStandard}
      </h3>
      <p className="reminder-hint">
        {chooseText("点击“添加提醒”选择本次过境。", "Add a reminder for each pass you want.")}
      </p>
      {chosenCount > 0 ? (
        <button
          type="button"
          disabled={disabled}
          onClick={() => {
            const question = chooseText(
              "清空所有已添加的过境提醒，改为逐次选择？卫星订阅列表保持不变。",
              "Clear all pass reminders and select individually? Your satellite list is unchanged.",
            );
            if (ask(question)) void client.save(clearReminders(config));
          }}
        >
          {chooseText("清空提醒，逐次选择", "Clear reminders and choose individually")}
        </button>
      ) : null}
      {upcoming.length === 0 ? (
        <p className="reminder-hint">
          {chooseText(
            "暂无符合条件的后续过境；可添加订阅或检查上方更新状态。",
            "No matching future passes. Subscribe or check update status.",
          )}
        </p>
      ) : (
        <ol className="reminder-passes">
          {upcoming.slice(0, shown).map((pass) => {
            const added = pass.reminderEnabled !== false;
            return (
              <li key={pass.uid} data-uid={pass.uid}>
                <span className="reminder-pass-text">
                  {pass.name} {time(pass.aos)} — {time(pass.los)} · {pass.maxElevation.toFixed(1)}°
                </span>
                <button
                  type="button"
                  aria-pressed={added}
                  disabled={disabled}
                  onClick={() => void client.save(togglePass(config, events, pass, now))}
                >
                  {added
                    ? chooseText("已添加 · 取消提醒", "Added · remove reminder")
                    : chooseText("添加提醒", "Add reminder")}
                </button>
                <button type="button" onClick={() => client.test(pass)}>
                  {chooseText("测试提醒", "Test reminder")}
                </button>
              </li>
            );
          })}
        </ol>
      )}
      {upcoming.length > shown ? (
        <button type="button" onClick={() => setShown(shown + SCHEDULE_STEP)}>
          {chooseText("显示更多", "Show more")}
        </button>
      ) : null}
    </section>
  );
}
