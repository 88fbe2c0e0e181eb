// The worker shell of the upcoming-pass search: one message in, one reply out.
import { UpcomingLists } from "./upcoming-lists.ts";
import { answerUpcomingMessage, type UpcomingWorkerMessage } from "./upcoming-worker-shell.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UpcomingWorkerMessage>) => void) | null;
  postMessage(reply: unknown): void;
};

/**
 * Built once per worker, so the same object serves each message. The snapshot's dynamic import
 * runs only when that function is called.
 */
const lists = new UpcomingLists({
  fetch: (url, init) => fetch(url, init),
  snapshot: () =>
    import("./snapshots/transmitter-snapshot.json").then(
      (module) => module.default as { date: string; records: [] },
    ),
});

// The handler does not wait, so replies go out in order of completion.
scope.onmessage = (event) => {
  void answerUpcomingMessage(event.data, lists).then((reply) => scope.postMessage(reply));
};
