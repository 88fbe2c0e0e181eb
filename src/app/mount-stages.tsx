import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { nextTask } from "../platform/next-task.ts";

/**
 * The first screen mounts in stages, each rendered, committed and laid out in a task of its own:
 * on a slow phone the whole screen at once is one task of a few hundred ms, during which the page
 * answers no input. Stage 0 is what the eye goes to first (header, tracking strip, the visual);
 * later stages fill the side panels and the parts below. Each stage starts in the task after the
 * previous one's commit (`nextTask`, never a timer, so a stopped test clock holds nothing back).
 * Once every stage is in, nothing is ever unmounted again.
 */
export const LAST_MOUNT_STAGE = 3;

/** Outside a staged mount (tests rendering one panel, later mounts) everything shows at once. */
const MountStageContext = createContext<number>(Number.POSITIVE_INFINITY);

/** Provides the stage reached so far and moves on to the next one after each commit. */
export function MountStages({ children }: { children: ReactNode }) {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= LAST_MOUNT_STAGE) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setStage(stage + 1);
    });
    return () => {
      live = false;
    };
  }, [stage]);
  return <MountStageContext.Provider value={stage}>{children}</MountStageContext.Provider>;
}

/** Whether every stage is in (the shell shows it as `data-first-screen`, for whoever waits for it). */
export function useFirstScreenComplete(): boolean {
  return useContext(MountStageContext) >= LAST_MOUNT_STAGE;
}

/** `children` once the first screen's mount has reached `stage`; nothing before. */
export function AtStage({ stage, children }: { stage: number; children: ReactNode }) {
  return useContext(MountStageContext) >= stage ? children : null;
}
