import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { LoadOnOpen, onDemand } from "../load-on-open.tsx";

const IMPORT_DIALOG = onDemand(() =>
  import("./element-import-dialog.tsx").then((module) => ({ default: module.ImportDialog })),
);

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
  return importDialogOpen ? <LoadOnOpen part={IMPORT_DIALOG} /> : null;
}
