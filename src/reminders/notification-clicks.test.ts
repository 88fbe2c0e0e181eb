/*
 * Runs the notification click handling against a hand-built worker scope and checks where the link
 * ends up. `loadWorker` registers the real listener on that scope, and `click` dispatches an event
 * to it, then waits for the work the listener passed to `waitUntil`. Effects are recorded in the
 * fake windows and the `opened` list, so assertions must come after `click` has resolved.
 */
import { describe, expect, it } from "vitest";
import { listenForNotificationClicks, type NotificationClickScope } from "./notification-clicks.ts";

const ORIGIN = "http://127.0.0.1:8080";

interface FakeWindow {
  url: string;
  navigated: string[];
  messages: unknown[];
  focused: boolean;
  /** Focus refused, as outside the click's own handling. */
  refusesFocus: boolean;
}

/** The worker scope as the click handling meets it: its event listeners, clients and location. */
function loadWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: {
      matchAll: async (options: unknown) => {
        // A mismatch here rejects the promise given to `waitUntil`, so it surfaces as a failure of
        // the awaited `click`.
        expect(options).toEqual({ type: "window", includeUncontrolled: true });
        return windows.map((w) => ({
          url: w.url,
          // The handler's own client type has no `navigate`; it is offered here so that a reload
          // would leave a trace in `navigated`.
          navigate: async (href: string) => {
            w.navigated.push(href);
            return null;
          },
          postMessage: (message: unknown) => w.messages.push(message),
          focus: async () => {
            if (w.refusesFocus) throw new TypeError("not allowed to focus");
            w.focused = true;
          },
        }));
      },
      openWindow: async (href: string) => void opened.push(href),
    },
  };
  listenForNotificationClicks(scope as unknown as NotificationClickScope);
  const waits: Promise<unknown>[] = [];
  const dispatch = (type: string, event: Record<string, unknown>) =>
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  return {
    opened,
    dispatch,
    async click(url: unknown) {
      let closed = false;
      const close = () => {
        closed = true;
      };
      dispatch("notificationclick", { notification: { data: { url }, close } });
      // `splice(0)` empties the list while handing it over, so a second click waits only for its
      // own work. An ignored link registers nothing and this resolves at once.
      await Promise.all(waits.splice(0));
      return closed;
    },
    settle: () => Promise.all(waits.splice(0)),
  };
}

const window = (url: string, refusesFocus = false): FakeWindow => ({
  url,
  navigated: [],
  messages: [],
  focused: false,
  refusesFocus,
});
/**
 * Relative on purpose: the handler resolves it against the worker's origin, so the message carries
 * `ORIGIN` followed by this path.
 */
const link = "/satellite/?prepare=25544&aos=1&los=2&lat=1&lon=2&station=s&event=25544-1";

describe("notification clicks in the app worker", () => {
  it.each([
    ["focuses it", false],
    ["keeps the link there when focus is refused", true],
  ])(
    "hands the link to an open window of its origin without reloading it, and %s",
    async (_label, refuses) => {
      const other = window("https://example.com/");
      const own = window(`${ORIGIN}/satellite/`, refuses);
      // The foreign window comes first, so taking simply the first client would fail the test.
      const worker = loadWorker([other, own]);
      expect(await worker.click(link)).toBe(true);
      expect(own.messages).toEqual([{ type: "zenivo-open-link", url: `${ORIGIN}${link}` }]);
      expect(own.navigated).toEqual([]);
      expect(own.focused).toBe(!refuses);
      expect(other.messages).toEqual([]);
      expect(worker.opened).toEqual([]);
    },
  );

  it("opens a new window when none of its origin is open", async () => {
    const worker = loadWorker([window("https://example.com/")]);
    await worker.click(`${ORIGIN}${link}`);
    expect(worker.opened).toEqual([`${ORIGIN}${link}`]);
  });

  it.each([
    ["another origin", `https://example.com${link}`],
    ["a prepare with letters", "/satellite/?prepare=2554a&event=x"],
    ["no event", "/satellite/?prepare=25544"],
    ["an empty event", "/satellite/?prepare=25544&event="],
    ["no address at all", undefined],
  ])("closes the notification and ignores a link with %s", async (_label, url) => {
    // A window of the right origin is open, so a wrongly accepted link would show up as a message.
    const own = window(`${ORIGIN}/satellite/`);
    const worker = loadWorker([own]);
    // True even for a missing address, because the notification is closed before its link is
    // examined.
    expect(await worker.click(url)).toBe(true);
    expect(own.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
  });
});
