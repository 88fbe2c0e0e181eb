// The worker shell of the upcoming-pass search: one job in, one reply out.
import type { UpcomingJob, UpcomingReply } from "./upcoming-pool.ts";
import { searchUpcoming } from "./upcoming-search.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UpcomingJob>) => void) | null;
  postMessage(reply: UpcomingReply): void;
};

scope.onmessage = (event) => {
  searchUpcoming(event.data).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) =>
      scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
