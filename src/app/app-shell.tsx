import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { NoLookRescue } from "../ephemeris/ui/no-look-rescue.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { FeedbackToast } from "./feedback-toast.tsx";
import { MainScreen } from "./main-screen.tsx";
import { useFirstScreenComplete } from "./mount-stages.tsx";
import { OfflineNotices } from "./offline/offline-notices.tsx";
import { ImportDialogSlot } from "./slots/element-import-slot.tsx";

export const NO_LOOK_MESSAGE = "当前星历无法计算卫星位置，请重新导入。";

/** The application shell: colour scheme, language and phone page as attributes for the style sheet. */
export function AppShell() {
  const { app } = useRoot<AppRoot>();
  const state = useAppSelect((s) => ({
    theme: s.theme,
    language: s.language,
    mobilePage: s.mobilePage,
    mobileLayout: s.mobileLayout,
    // The look itself changes every tick; only whether there is one matters here.
    hasLook: app.currentLook() !== undefined,
  }));
  const complete = useFirstScreenComplete();
  return (
    <div
      className="app-shell"
      data-first-screen={complete ? "complete" : "mounting"}
      data-theme={state.theme}
      data-language={state.language}
      data-mobile-page={state.mobilePage}
      data-mobile-layout={state.mobileLayout ? "true" : "false"}
    >
      <OfflineNotices />
      {state.hasLook ? (
        <MainScreen />
      ) : (
        <main className="no-look-screen">
          <p role="alert">{chooseText(NO_LOOK_MESSAGE, NO_LOOK_MESSAGE)}</p>
          <NoLookRescue />
          <ImportDialogSlot />
        </main>
      )}
      <FeedbackToast />
    </div>
  );
}
