import { describe, expect, it } from "vitest";
import { RESUME_EVENT, raiseResumeOnForeground, webAppActivity } from "./app-activity.ts";

function fakePage(initial: "visible" | "hidden") {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial as string });
  const win = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  let resumes = 0;
  win.addEventListener(RESUME_EVENT, () => {
    resumes += 1;
  });
  const show = (state: "visible" | "hidden") => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const pageShow = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted }));
  return { doc, win, show, pageShow, resumes: () => resumes };
}

describe("the resume event", () => {
  it("is raised each time the page comes back from the background, and from the page cache", () => {
    const p = fakePage("visible");
    const stop = raiseResumeOnForeground(p.doc as unknown as Document, p.win as unknown as Window);
    p.show("visible");
    expect(p.resumes()).toBe(0);
    p.show("hidden");
    p.show("visible");
    p.show("visible");
    expect(p.resumes()).toBe(1);
    p.pageShow(false);
    p.pageShow(true);
    expect(p.resumes()).toBe(2);
    stop();
    p.show("hidden");
    p.show("visible");
    expect(p.resumes()).toBe(2);
  });

  it("reaches the refresher's resume listener", () => {
    const p = fakePage("hidden");
    raiseResumeOnForeground(p.doc as unknown as Document, p.win as unknown as Window);
    let heard = 0;
    webAppActivity(p.win as unknown as Window).onResume(() => {
      heard += 1;
    });
    p.show("visible");
    expect(heard).toBe(1);
  });
});
