/** Phone tracking page, "当前星历" block: the "导入／更新星历" button that opens the import dialog. */
export function ImportButtonSlot() {
  return null;
}

/** Mounted once beside the other dialogs: the element import dialog. */
export function ImportDialogSlot() {
  return null;
}
