import { nextTask } from "./next-task.ts";

/** How long one slice of background work may run before the page gets its turn (ms). */
export const TASK_SLICE_BUDGET_MS = 8;

export interface TaskSliceOptions {
  /** Resolves in a later task; `nextTask` unless a test drives it. */
  pause?: () => Promise<void>;
  /** A monotonic clock in ms (real elapsed time, not the application's clock). */
  now?: () => number;
  budgetMs?: number;
}

/**
 * A checkpoint to await between units of a long computation: it resolves at once while the
 * current slice is within its budget, else in a later task, where a new slice starts. The budget
 * holds the longest task of the computation near `budgetMs` plus one unit, even on a slow phone.
 */
export function taskSlices(options: TaskSliceOptions = {}): () => Promise<void> {
  const pause = options.pause ?? nextTask;
  const now = options.now ?? (() => performance.now());
  const budgetMs = options.budgetMs ?? TASK_SLICE_BUDGET_MS;
  let sliceStart = now();
  return async () => {
    if (now() - sliceStart < budgetMs) return;
    await pause();
    sliceStart = now();
  };
}
