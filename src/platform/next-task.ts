interface PrioritisedScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so a long computation split by it lets the page paint and answer
 * input in between: `scheduler.yield` where the browser has it (the work keeps its place in
 * the queue), else a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PrioritisedScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
