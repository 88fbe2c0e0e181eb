/**
 * The app's service worker: the offline cache of the build and the reminders' notification
 * clicks (one worker per scope, so both live in one script). Built on its own by the PWA plugin,
 * which puts the build's file list in `self.__WB_MANIFEST`.
 */
import { installOfflineCache, type OfflineWorkerScope } from "../platform/offline/offline-cache.ts";
import type { PrecacheEntry } from "../platform/offline/precache-plan.ts";
import {
  listenForNotificationClicks,
  type NotificationClickScope,
} from "../reminders/notification-clicks.ts";

declare const self: OfflineWorkerScope &
  NotificationClickScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

installOfflineCache(self, self.__WB_MANIFEST);
listenForNotificationClicks(self);
