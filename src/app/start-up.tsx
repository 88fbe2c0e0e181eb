import { PRODUCT_NAME } from "../core/application.ts";
import { raiseResumeOnForeground, webAppActivity } from "../ephemeris/app-activity.ts";
import { webPositionService } from "../platform/geolocation.ts";
import { webHttpClient } from "../platform/http.ts";
import { platformNamedLocks } from "../platform/named-locks.ts";
import { currentPlatform } from "../platform/native-bridge.ts";
import { nextTask } from "../platform/next-task.ts";
import { webPageEnvironment } from "../platform/page-environment.ts";
import { capacitorReminderPlatform } from "../platform/reminder-plugins.ts";
import { systemScheduler } from "../platform/scheduler.ts";
import { openSettingsStore } from "../platform/settings-store.ts";
import { webNotifications } from "../platform/web-notifications.ts";
import {
  openHandedReminderLinks,
  openReminderLink,
  startStatusReports,
  webReminderEnvironment,
} from "../reminders/reminder-setup.ts";
import { type AppRoot, createAppRoot, type StartUpPlugins } from "./app-root.ts";
import { demoLinks } from "./demo/demo-links.ts";

export { PRODUCT_NAME };

/** The background orbit refresh starts once the settings are restored. */
const startOrbitRefresher = (root: AppRoot) => root.refresher.start();

/** A reminder link in the start address opens that pass's preparation. */
const openStartLink = (root: AppRoot) => void openReminderLink(root);
/** Links of a reminder notice or notification open in this page, not by loading it again. */
const openHandedLinks = (root: AppRoot) => root.onClose(openHandedReminderLinks(root));
/** The reminder client's loops (and on Android its bridge). */
const startReminderClient = (root: AppRoot) => void root.reminders.start();
const startStatusReportLoop = (root: AppRoot) => root.onClose(startStatusReports(root));

/** Start-up steps of later subsystems join here, in the order the start-up sequence runs them. */
export const startUpPlugins: StartUpPlugins = {
  // Handed links are listened for before the Android bridge starts and hands over its launch link.
  onReady: [inLaterTask([startOrbitRefresher, openStartLink, openHandedLinks, startReminderClient])],
  onOperatorRecords: [startStatusReportLoop],
};

/**
 * The steps, in their order, in a task after the one that made the root: the root's creation is
 * already a long task on a slow phone. Steps of a root closed in between are not run.
 */
export function inLaterTask(steps: ((root: AppRoot) => void)[]): (root: AppRoot) => void {
  return (root) => {
    let closed = false;
    root.onClose(() => {
      closed = true;
    });
    void nextTask().then(() => {
      if (closed) return;
      for (const step of steps) step(root);
    });
  };
}

/**
 * The page's start: the mount point check, the application root and the page attributes. The
 * screen is mounted on the returned root by the caller (`src/app/`), so this module stays free
 * of views.
 */
export function startApplication(doc: Document, win: Window = window): AppRoot {
  doc.documentElement.lang = "zh-CN";
  doc.title = PRODUCT_NAME;
  const mount = doc.getElementById("root");
  if (!mount) throw new Error("Native app root element is missing");

  const demo = demoLinks(systemScheduler);
  const root = createAppRoot(
    {
      store: openSettingsStore(),
      scheduler: systemScheduler,
      page: webPageEnvironment(doc, win),
      platform: currentPlatform(),
      positions: webPositionService(win.navigator, systemScheduler),
      http: webHttpClient,
      locks: platformNamedLocks(),
      activity: webAppActivity(win),
      reminderEnvironment: webReminderEnvironment(win, webNotifications(win), capacitorReminderPlatform),
      // The demo devices run the simulators in the page over the app's own timers.
      radioLinks: { links: { demo: demo.radio } },
      rotatorLinks: { demo: demo.rotator },
    },
    startUpPlugins,
  );

  keepPageLanguage(doc, root);
  root.onClose(raiseResumeOnForeground(doc, win));
  win.addEventListener("pagehide", (event) => {
    if (!event.persisted) root.close();
  });
  return root;
}

/**
 * Mirrors the chosen language on `<html lang>`. Writing the attribute restyles the whole page
 * even when the value is the same, so it is written only when the language really changes, not
 * on every state change (the clock changes the state every second).
 */
export function keepPageLanguage(doc: Document, root: AppRoot): () => void {
  let written: string | undefined;
  const apply = () => {
    const lang = root.app.state.language === "en" ? "en" : "zh-CN";
    if (lang === written) return;
    written = lang;
    if (doc.documentElement.lang !== lang) doc.documentElement.lang = lang;
  };
  apply();
  return root.app.subscribe(apply);
}
