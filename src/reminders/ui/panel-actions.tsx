import { useEffect, useState } from "react";
import type { Language, TimeStandard } from "../../core/app-types.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { PageEnvironment } from "../../platform/page-environment.ts";
import type { Scheduler } from "../../platform/scheduler.ts";
import type { ReminderClientState } from "../reminder-client.ts";
import type { Reminders } from "../reminder-setup.ts";
import { passTimeText } from "./pass-time-text.ts";

// i18n: a file name, kept the same in both languages so a second download replaces the first
export const FEED_FILE_NAME = "已选卫星过境.ics";
const BRIDGE_STATUS_PERIOD_MS = 15_000;

const PERMISSION_TEXTS: Record<string, [string, string]> = {
  granted: ["已允许", "Allowed"],
  denied: ["已拒绝", "Denied"],
  default: ["未授权", "Not enabled"],
  prompt: ["未授权", "Not enabled"],
  unsupported: ["不支持", "Unsupported"],
};

interface PanelActionsProps {
  reminders: Reminders;
  state: ReminderClientState;
  chosenCount: number;
  setStatus: (text: string) => void;
  copyText: ((text: string) => Promise<void>) | undefined;
  scheduler: Scheduler;
  page: Pick<PageEnvironment, "isVisible">;
  language: Language;
  timeStandard: TimeStandard;
}

const defaultCopy = (text: string) => globalThis.navigator.clipboard.writeText(text);

/** The final actions, the permission and last-check lines, the per-satellite alerts and the feed address. */
export function PanelActions(props: PanelActionsProps) {
  const { reminders, state, chosenCount, setStatus } = props;
  const client = reminders.client;
  const bridge = reminders.bridge();
  const data = state.data!;
  const noChoice = state.busy || chosenCount === 0;
  const [bridgeStatus, setBridgeStatus] = useState<{ lastSync: number | string | null; error: string }>();

  useEffect(() => {
    if (!bridge) return;
    const ask = () => {
      if (props.page.isVisible()) bridge.status().then(setBridgeStatus, () => undefined);
    };
    ask();
    const timer = props.scheduler.setInterval(ask, BRIDGE_STATUS_PERIOD_MS);
    return () => props.scheduler.clear(timer);
  }, [bridge, props.scheduler, props.page]);

  const permission = PERMISSION_TEXTS[state.permission];
  const copy = async () => {
    try {
      await (props.copyText ?? defaultCopy)(data.feedUrl);
      setStatus(
        chooseText(
          "已复制。请在系统日历中选择“新建日历订阅”，粘贴地址，并启用提醒。",
          "Copied. Add a calendar subscription in your calendar app and enable alerts.",
        ),
      );
    } catch {
      setStatus(chooseText("请手动复制上方地址。", "Copy the URL above manually."));
    }
  };
  const lastSync = bridgeStatus?.lastSync;

  return (
    <div className="reminder-actions">
      <p>
        {chooseText("以下操作仅用于已选的", "Applies only to the selected")} {chosenCount}{" "}
        {chooseText("次过境。", "passes.")}
      </p>
      <div className="reminder-buttons">
        <button type="button" disabled={state.busy} onClick={() => void client.refresh()}>
          {state.busy ? chooseText("更新中…", "Updating…") : chooseText("更新日程", "Update schedule")}
        </button>
        <button type="button" disabled={noChoice} onClick={() => void client.enableNotifications()}>
          {bridge
            ? chooseText("启用手机系统提醒", "Enable phone reminders")
            : chooseText("启用网页系统通知", "Enable browser notifications")}
        </button>
        {bridge ? (
          <button
            type="button"
            disabled={noChoice}
            onClick={() =>
              client.syncCalendar().then(setStatus, (error: unknown) => setStatus((error as Error).message))
            }
          >
            {chooseText("同步已选过境到手机日历", "Sync the chosen passes to the phone calendar")}
          </button>
        ) : null}
        {chosenCount > 0 ? (
          <a className="button" href={data.feedUrl} download={FEED_FILE_NAME}>
            {chooseText("下载已选过境日历", "Download the chosen passes' calendar")}
          </a>
        ) : (
          <button type="button" disabled>
            {chooseText(
              "下载已选过境日历（请先添加提醒）",
              "Download the chosen passes' calendar (add reminders first)",
            )}
          </button>
        )}
      </div>
      <p className="reminder-permission" data-testid="reminder-permission">
        {chooseText("通知权限", "Notification permission")}
        {chooseText("：", ": ")}
        {permission ? chooseText(permission[0], permission[1]) : state.permission} ·{" "}
        {chooseText("上次检查", "Last checked")}
        {chooseText("：", ": ")}
        {data.updated === null ? "—" : passTimeText(data.updated, props.timeStandard, props.language, true)}
        {state.busy || data.refreshing ? chooseText("（正在计算）", " (calculating)") : ""}
      </p>
      {state.permission === "denied" ? (
        <p className="reminder-hint" data-testid="reminder-permission-help">
          {bridge
            ? chooseText(
                "手机已阻止本应用的通知：请在系统设置 › 应用 › Zenivo › 通知中允许通知。",
                "The phone blocks notifications from this app: allow them in Settings › Apps › Zenivo › Notifications.",
              )
            : chooseText(
                "浏览器已阻止本站的通知：点击地址栏左侧的站点信息图标，将“通知”改为“允许”，然后重新加载页面。",
                "This browser blocks notifications from this site: open the site information icon at the left of the address bar, set Notifications to Allow, then reload the page.",
              )}
        </p>
      ) : null}
      {Object.entries(data.errors).map(([noradId, text]) => (
        <p key={noradId} className="reminder-error" role="alert">
          NORAD {noradId}
          {chooseText("：", ": ")}
          {text} ·{" "}
          {chooseText(
            "本轮未能更新；有效旧预测暂时保留。",
            "Refresh failed; valid previous predictions are retained.",
          )}
        </p>
      ))}
      <details className="reminder-feed">
        <summary>{chooseText("已选过境的日历订阅地址", "Calendar feed for selected passes")}</summary>
        <label>
          {chooseText("日历订阅地址", "Calendar subscription URL")}
          <input type="text" readOnly value={data.feedUrl} />
        </label>
        <button type="button" onClick={() => void copy()}>
          {chooseText("复制订阅地址", "Copy subscription URL")}
        </button>
        <p className="reminder-hint">
          {chooseText(
            "订阅可持续更新，下载为一次性导入。请勿分享此地址。",
            "Subscribe rather than import. This loopback URL works only on this computer while the local service runs. Calendar apps control refresh and alerts; open the event and follow its preparation link.",
          )}
        </p>
      </details>
      {bridge ? (
        <p className="reminder-hint">
          {chooseText(
            "打开或返回 App 时，自动更新已选提醒并同步已授权的日历。最近同步：",
            "Opening or returning to the app updates the chosen reminders and syncs the allowed calendars. Last sync: ",
          )}
          {lastSync === null || lastSync === undefined
            ? "—"
            : typeof lastSync === "number"
              ? passTimeText(lastSync, props.timeStandard, props.language, true)
              : lastSync}
          {bridgeStatus?.error ? (
            <>
              <br />
              {bridgeStatus.error}
            </>
          ) : null}
        </p>
      ) : (
        <p className="reminder-hint">
          {chooseText(
            "网页提醒需保持页面打开；关闭后请使用日历提醒。",
            "Browser notifications require an open page. Your subscribed calendar handles background alerts.",
          )}
        </p>
      )}
    </div>
  );
}
