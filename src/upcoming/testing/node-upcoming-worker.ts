// A Node worker thread running the same worker shell as the page's Web Worker, for tests and
// benchmarks outside the browser.
import { readFile } from "node:fs/promises";
import { parentPort } from "node:worker_threads";
import { UpcomingLists } from "../upcoming-lists.ts";
import { answerUpcomingMessage, type UpcomingWorkerMessage } from "../upcoming-worker-shell.ts";

const lists = new UpcomingLists({
  fetch: (url, init) => fetch(url, init),
  snapshot: async () =>
    JSON.parse(await readFile(new URL("../snapshots/transmitter-snapshot.json", import.meta.url), "utf8")),
});

parentPort?.on("message", (message: UpcomingWorkerMessage) => {
  void answerUpcomingMessage(message, lists).then((reply) => parentPort?.postMessage(reply));
});
