import type { ReactNode, RefObject } from "react";
import { chooseText } from "../i18n/choose-text.ts";

/** A dialog's eyebrow, title (naming the dialog through `titleId`) and "×" close button. */
export function DialogHeader(props: {
  eyebrow: string;
  titleId: string;
  title: string;
  onClose: () => void;
  /** Accessible name of the close button; "关闭" / "Close" when absent. */
  closeLabel?: string;
  closeRef?: RefObject<HTMLButtonElement | null>;
  children?: ReactNode;
}) {
  const closeLabel = props.closeLabel ?? chooseText("关闭", "Close");
  return (
    <header className="dialog-header">
      <div>
        <div className="eyebrow">{props.eyebrow}</div>
        <h2 id={props.titleId} className="dialog-title">
          {props.title}
        </h2>
        {props.children}
      </div>
      <button
        ref={props.closeRef}
        type="button"
        className="dialog-close"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={props.onClose}
      >
        ×
      </button>
    </header>
  );
}
