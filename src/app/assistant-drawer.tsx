import { useId, useRef, useState } from "react";
import { useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";
import { DialogHeader } from "./dialog-header.tsx";
import { ModalDialog } from "./modal-dialog.tsx";
import { AssistantContentSlot } from "./slots/assistant-slot.tsx";
import { ReminderNoticeSlot } from "./slots/reminder-slots.tsx";

/** Past this scroll depth (CSS px) the drawer offers a way back to the top. */
export const BACK_TO_TOP_AFTER_PX = 300;

/**
 * The assistant drawer of the wide layout. Escape and a press outside only close the drawer; its
 * close button runs `closeAssistant`. The reminder notice shows inside it while it is open.
 */
export default function AssistantDrawer() {
  const { overlays } = useRoot<AppRoot>();
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={() => overlays.dismissDrawer()}
      initialFocus={closeButton}
      className="assistant-drawer"
      backdropClassName="modal-backdrop drawer-backdrop"
      testId="assistant-drawer"
    >
      <ReminderNoticeSlot />
      <div
        ref={content}
        className="drawer-content"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > BACK_TO_TOP_AFTER_PX)}
      >
        <DialogHeader
          eyebrow="SATELLITE ASSISTANT"
          titleId={titleId}
          title={chooseText("打星AI助手", "Satellite AI Assistant")}
          onClose={() => overlays.closeAssistant()}
          closeLabel={chooseText("关闭助手", "Close assistant")}
          closeRef={closeButton}
        >
          <p className="page-note">
            {chooseText(
              "围绕一次过境，完成设备与日历提醒准备。",
              "Prepare your devices and calendar reminders for a pass.",
            )}
          </p>
        </DialogHeader>
        <AssistantContentSlot placement="drawer" />
      </div>
      {scrolled ? (
        <button
          type="button"
          className="back-to-top"
          onClick={() => content.current?.scrollTo({ top: 0, behavior: "smooth" })}
        >
          {chooseText("↑ 回到顶部", "↑ Back to top")}
        </button>
      ) : null}
    </ModalDialog>
  );
}
