import { useId, useRef } from "react";
import { useRoot } from "../../core/app-context.tsx";
import { ImportDialogBody } from "../../ephemeris/ui/import-dialog.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { DialogHeader } from "../dialog-header.tsx";
import { ModalDialog } from "../modal-dialog.tsx";

/** The element import dialog, fetched the first time it opens. */
export function ImportDialog() {
  const { loader } = useRoot<AppRoot>();
  const titleId = useId();
  const text = useRef<HTMLTextAreaElement>(null);
  const close = () => loader.closeImportDialog();
  return (
    <ModalDialog labelledBy={titleId} onClose={close} initialFocus={text} testId="import-dialog">
      <DialogHeader
        eyebrow="EPHEMERIS"
        titleId={titleId}
        title={chooseText("导入／更新星历", "Import / Update Ephemeris")}
        onClose={close}
      />
      <ImportDialogBody textRef={text} />
    </ModalDialog>
  );
}
