// Entry of the Node worker thread: worker threads do not inherit the parent's TypeScript loader,
// so the thread registers tsx itself before loading the worker module.
import { register } from "tsx/esm/api";

register();
await import("./node-upcoming-worker.ts");
