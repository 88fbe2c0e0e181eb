import { useId, useRef } from "react";
import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import { ImportDialogBody } from "../../ephemeris/ui/import-dialog.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { DialogHeader } from "../dialog-header.tsx";
import { ModalDialog } from "../modal-dialog.tsx";

/** Phone tracking page, "当前星历" block: the "导入／更新星历" button that opens the import dialog. */
export function ImportButtonSlot() {
  const { loader } = useRoot<AppRoot>();
  return (
    <button type="button" className="wide-button" onClick={() => loader.openImportDialog()}>
      {chooseText("导入／更新星历", "Import / Update")}
    </button>
  );
}

/** Mounted once beside the other dialogs: the element import dialog. */
export function ImportDialogSlot() {
  const { loader } = useRoot<AppRoot>();
  const { importDialogOpen } = useSnapshot(loader);
  return importDialogOpen ? <ImportDialog /> : null;
}

function ImportDialog() {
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
