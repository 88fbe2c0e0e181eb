import { useEffect, useState } from "react";
import { nextTask } from "../../platform/next-task.ts";

/**
 * Calls `then` in a task after the page has laid out and painted what is mounted now, unless
 * cancelled first. A resize observer reports every observed box once at the next rendering
 * update, after layout; without one (outside a browser) the next task is all there is. Neither
 * waits on a timer or an animation frame, so a stopped test clock holds nothing back.
 */
function afterNextLayout(then: () => void): () => void {
  let live = true;
  const run = () => void nextTask().then(() => live && then());
  if (typeof ResizeObserver === "undefined" || typeof document === "undefined") {
    run();
    return () => {
      live = false;
    };
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe(document.documentElement);
  return () => {
    live = false;
    observer.disconnect();
  };
}

/**
 * How many of a list's `total` entries to mount: `first` with the answer, then `perStep` more
 * once the page has laid out the previous ones, until all are in. Thirty results mounted, laid
 * out and painted at once made one task of a tenth of a second on a phone, in which the page
 * answered nothing; steps that came faster than the page rendered piled up into one layout just
 * as long. A new `answer` starts over; a shorter or longer list of the same answer (a change of
 * filters or order) keeps what is mounted.
 */
export function useGrowingCount(answer: object, total: number, first: number, perStep: number): number {
  const [mounted, setMounted] = useState({ answer, count: first });
  const count = mounted.answer === answer ? mounted.count : first;
  useEffect(() => {
    if (count >= total) return;
    return afterNextLayout(() => setMounted({ answer, count: count + perStep }));
  }, [answer, count, total, perStep]);
  return Math.min(count, total);
}

/**
 * False until `ready` has held through one layout of the page, then true for good: a part that
 * may follow the rest by a frame (and must not disappear and come back with every answer).
 */
export function useAfterFirstLayout(ready: boolean): boolean {
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (!ready || laidOut) return;
    return afterNextLayout(() => setLaidOut(true));
  }, [ready, laidOut]);
  return laidOut;
}
