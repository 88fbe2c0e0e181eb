import { nextTask } from "./platform/next-task.ts";

// The start-up and the screen come as two imports, so that compiling and evaluating their modules
// are two tasks rather than one; the creation of the root, the search of the displayed pass and
// the screen's first stage take a task each after them. Together they are one long task on a slow
// phone, right after the first paint. Both are fetched at once (and preloaded by the page). No
// top-level await: with one in the entry the bundler gives every module shared with a part
// loaded later a chunk of its own.
void (async () => {
  const startUp = import("./app/start-up.tsx");
  const screen = Promise.all([import("./app/mount-screen.tsx"), import("./app/offline/start-offline.ts")]);
  const { startApplication } = await startUp;
  await nextTask();
  const root = startApplication(document);
  await nextTask();
  // The displayed pass is searched here; the screen reads it memoised.
  root.app.displayedPass();
  const [{ mountScreen }, { startOffline }] = await screen;
  await nextTask();
  mountScreen(document, root, startOffline(window, root));
})();
