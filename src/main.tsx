import { nextTask } from "./platform/next-task.ts";

// The first load comes in four parts, each evaluated in a task of its own: this entry with its
// chunk ("base": the application state and the orbit code, see vite.config.ts), the start-up,
// React, and the screen (all preloaded by the page's head, so importing one after the other
// waits for no network). The creation of the root, the search of the displayed pass and the screen's first
// stage take a task each after them. Together they are one long task on a slow phone, right
// after the first paint. No top-level await: with one in the entry the bundler gives every
// module shared with a part loaded later a chunk of its own.
void (async () => {
  await nextTask();
  const { startApplication } = await import("./app/start-up.tsx");
  await nextTask();
  const root = startApplication(document);
  await nextTask();
  // The displayed pass is searched here; the screen reads it memoised.
  root.app.displayedPass();
  await nextTask();
  // React's evaluation runs its CommonJS module bodies, compiling them whole: a task of its own.
  await import("react-dom/client");
  await nextTask();
  const [{ mountScreen }, { startOffline }] = await Promise.all([
    import("./app/mount-screen.tsx"),
    import("./app/offline/start-offline.ts"),
  ]);
  await nextTask();
  mountScreen(document, root, startOffline(window, root));
})();
