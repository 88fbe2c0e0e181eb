/**
 * The page events the background orbit refresh follows besides visibility: connectivity, window
 * focus and the app's own resume event. The web build wraps `window` and `navigator`.
 */
export interface AppActivity {
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
  onFocus(listener: () => void): () => void;
  /** The event "orbit-app-resume", raised when the app returns to the foreground. */
  onResume(listener: () => void): () => void;
}

export const RESUME_EVENT = "orbit-app-resume";

function listen(target: EventTarget, type: string, listener: () => void): () => void {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

export function webAppActivity(win: Window): AppActivity {
  return {
    // A browser that cannot tell reports true; a failed download is then the only sign.
    isOnline: () => win.navigator.onLine !== false,
    onOnline: (listener) => listen(win, "online", listener),
    onFocus: (listener) => listen(win, "focus", listener),
    onResume: (listener) => listen(win, RESUME_EVENT, listener),
  };
}

/**
 * Raises the resume event whenever the page comes back to the foreground: visible again after
 * being hidden (a phone app's web view is hidden while the app is in the background), or shown
 * again from the back-forward cache. Returns the clean-up.
 */
export function raiseResumeOnForeground(doc: Document, win: Window): () => void {
  let hidden = doc.visibilityState === "hidden";
  const raise = () => win.dispatchEvent(new Event(RESUME_EVENT));
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") hidden = true;
    else if (hidden) {
      hidden = false;
      raise();
    }
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) raise();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("pageshow", onPageShow);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("pageshow", onPageShow);
  };
}

/** For platforms and tests without these events: always online, nothing ever fires. */
export const quietActivity: AppActivity = {
  isOnline: () => true,
  onOnline: () => () => {},
  onFocus: () => () => {},
  onResume: () => () => {},
};
