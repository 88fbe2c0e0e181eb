import { chooseText } from "../../i18n/choose-text.ts";
import type { ReminderClient } from "../reminder-client.ts";
import { useReminderClient } from "./use-reminder-client.ts";
import "./reminder-notice.css";

/** The page notice of a due or test reminder; it stays until dismissed or replaced. */
export function ReminderNotice({ client }: { client: ReminderClient }) {
  const { notice } = useReminderClient(client);
  if (!notice) return null;
  const title = notice.test
    ? chooseText("测试提醒", "Test reminder")
    : chooseText("卫星过境提醒", "Satellite pass reminder");
  return (
    <section className="reminder-notice" role="alert" aria-label={title}>
      <h2>
        {title} · {notice.event.name}
      </h2>
      <p>
        {chooseText("即将过境，点击进入对应的打星准备。", "Upcoming pass. Open preparation for this event.")}
      </p>
      <div className="reminder-notice-actions">
        <button type="button" className="primary" onClick={() => client.navigate(notice.event)}>
          {chooseText("进入打星准备", "Open preparation")}
        </button>
        <button type="button" onClick={() => client.dismiss()}>
          {chooseText("关闭", "Dismiss")}
        </button>
      </div>
    </section>
  );
}
