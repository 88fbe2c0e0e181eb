import { useState } from "react";
import { RootReminderPanel } from "../../reminders/ui/root-reminders.tsx";
import { chooseText } from "../choose-text.ts";
import { PrepareTab } from "./prepare-tab.tsx";
import { TutorialsTab } from "./tutorials-tab.tsx";
import "./assistant.css";

type Tab = "prepare" | "subscriptions" | "tutorials";

const TABS: { tab: Tab; label: [string, string] }[] = [
  { tab: "prepare", label: ["打星准备", "Prepare"] },
  { tab: "subscriptions", label: ["过境订阅", "Subscriptions"] },
  { tab: "tutorials", label: ["使用教程", "Tutorials"] },
];

/** The preparation assistant under the drawer's or the phone page's heading; it opens on Prepare. */
export function AssistantContent() {
  const [tab, setTab] = useState<Tab>("prepare");
  return (
    <div className="assistant-content" data-testid="assistant-content">
      <nav className="assistant-tabs" aria-label={chooseText("助手页面", "Assistant pages")}>
        {TABS.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            aria-pressed={tab === entry.tab}
            className={tab === entry.tab ? "assistant-tab is-active" : "assistant-tab"}
            onClick={() => setTab(entry.tab)}
          >
            {chooseText(...entry.label)}
          </button>
        ))}
      </nav>
      {tab === "prepare" ? <PrepareTab /> : null}
      {tab === "subscriptions" ? (
        <div className="assistant-tab-body">
          <RootReminderPanel full />
        </div>
      ) : null}
      {tab === "tutorials" ? <TutorialsTab /> : null}
    </div>
  );
}
