// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AppRoot } from "./app-root.ts";
import { inLaterTask } from "./start-up.tsx";

/** The part of a root the deferred steps use: its close hooks. */
function closableRoot() {
  const cleanups: (() => void)[] = [];
  const root = { onClose: (cleanup: () => void) => cleanups.push(cleanup) } as unknown as AppRoot;
  const close = () => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
  return { root, close };
}

const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("start-up steps run after the root's own task", () => {
  it("runs the steps in their order in a later task, not in the caller's", async () => {
    const ran: string[] = [];
    const { root } = closableRoot();
    inLaterTask([() => ran.push("refresher"), () => ran.push("links"), () => ran.push("reminders")])(root);
    await Promise.resolve();
    expect(ran).toEqual([]);
    await laterTask();
    expect(ran).toEqual(["refresher", "links", "reminders"]);
  });

  it("runs nothing for a root closed before that task", async () => {
    const ran: string[] = [];
    const { root, close } = closableRoot();
    inLaterTask([() => ran.push("refresher")])(root);
    close();
    await laterTask();
    expect(ran).toEqual([]);
  });
});
