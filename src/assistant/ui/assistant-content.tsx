import { useEffect, useState } from "react";
import { chooseText } from "../../i18n/choose-text.ts";
import { RootReminderPanel } from "../../reminders/ui/root-reminders.tsx";
import { PrepareTab } from "./prepare-tab.tsx";
import { TutorialsTab } from "./tutorials-tab.tsx";
import "./assistant.css";

type Tab = "prepare" | "subscriptions" | "tutorials";

const TABS: { tab: Tab; label: [string, string] }[] = [
  { tab: "prepare", label: ["打星准备", "Prepare"] },
  { tab: "subscriptions", label: ["过境订阅", "Subscriptions"] },
  { tab: "tutorials", label: ["使用教程", "Tutorials"] },
];

/** Past this scroll depth of the phone page (CSS px) the assistant offers a way back to the top. */
const BACK_TO_TOP_AFTER_PX = 300;

/**
 * The preparation assistant under the drawer's or the phone page's heading; it opens on Prepare.
 * The drawer has its own way back to the top; on the phone the page itself scrolls.
 */
export function AssistantContent({ placement }: { placement: "drawer" | "ai-page" }) {
  const [tab, setTab] = useState<Tab>("prepare");
  const scrolled = usePageScrolledPast(placement === "ai-page" ? BACK_TO_TOP_AFTER_PX : undefined);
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
      {scrolled ? (
        <button
          type="button"
          className="back-to-top"
          onClick={() => window.scrollTo({ top: 0, behavior: "smooth" })}
        >
          {chooseText("↑ 回到顶部", "↑ Back to top")}
        </button>
      ) : null}
    </div>
  );
}

/** Whether the window is scrolled more than `depthPx`; always false without a depth. */
function usePageScrolledPast(depthPx: number | undefined): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (depthPx === undefined) return;
    const check = () => setPast(window.scrollY > depthPx);
    check();
    window.addEventListener("scroll", check, { passive: true });
    return () => window.removeEventListener("scroll", check);
  }, [depthPx]);
  return past;
}
