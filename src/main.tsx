import { mountScreen } from "./app/mount-screen.tsx";
import { startOffline } from "./app/offline/start-offline.ts";
import { startApplication } from "./app/start-up.tsx";
import { nextTask } from "./platform/next-task.ts";

// The modules' evaluation, the root's creation and the screen's first stage each take a task of
// their own: together they are one long task on a slow phone, right after the first paint. No
// top-level await: with one in the entry the bundler gives every module shared with a part
// loaded later a chunk of its own (46 files in the first load instead of 21, 11 kB more gzip).
void (async () => {
  await nextTask();
  const root = startApplication(document);
  await nextTask();
  // The displayed pass is searched here, in a task of its own; the screen reads it memoised.
  root.app.displayedPass();
  await nextTask();
  mountScreen(document, root, startOffline(window, root));
})();
