import { chooseText } from "../assistant/choose-text.ts";
import { useAppState, useRoot } from "../core/app-context.tsx";
import { NoLookRescue } from "../ephemeris/ui/no-look-rescue.tsx";
import { FeedbackToast } from "./feedback-toast.tsx";
import { MainScreen } from "./main-screen.tsx";
import { ImportDialogSlot } from "./slots/element-import-slot.tsx";

export const NO_LOOK_MESSAGE = "当前星历无法计算卫星位置，请重新导入。";

/** The application shell: colour scheme, language and phone page as attributes for the style sheet. */
export function AppShell() {
  const state = useAppState();
  const { app } = useRoot();
  const look = app.currentLook();
  return (
    <div
      className="app-shell"
      data-theme={state.theme}
      data-language={state.language}
      data-mobile-page={state.mobilePage}
      data-mobile-layout={state.mobileLayout ? "true" : "false"}
    >
      {look ? (
        <MainScreen look={look} />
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
