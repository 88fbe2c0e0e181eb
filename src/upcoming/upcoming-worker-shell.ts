/*
 * Routes a worker message to the lists object or to the pass search, and turns the search's
 * outcome into a plain reply.
 */
import type { ListsReply, ListsRequest, UpcomingLists } from "./upcoming-lists.ts";
import type { UpcomingJob, UpcomingReply } from "./upcoming-pool.ts";
import { searchUpcoming } from "./upcoming-search.ts";
import type { UpcomingShare } from "./upcoming-shares.ts";

export type UpcomingWorkerMessage = UpcomingJob | ListsRequest;

/** One message of the page to an upcoming-pass worker, answered: a search job or a lists request. */
export async function answerUpcomingMessage(
  message: UpcomingWorkerMessage,
  lists: UpcomingLists,
): Promise<UpcomingReply | ListsReply> {
  // Returned outside the try, so a rejected lists request reaches the caller.
  if ("type" in message && message.type === "lists") return lists.handle(message);
  const job = message as UpcomingJob;
  try {
    // The share arrives as JSON text; spread last, its records replace the job's own.
    const share = job.share === undefined ? undefined : (JSON.parse(job.share) as UpcomingShare);
    const result = await searchUpcoming(share ? { ...job, ...share } : job);
    return { ok: true, result };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
