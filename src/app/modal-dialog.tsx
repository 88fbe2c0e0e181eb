import { type ReactNode, type RefObject, useEffect, useRef } from "react";

const FOCUSABLE =
  "button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex='-1'])";

/** Open modals, oldest first; only the last one answers keys and keeps the focus. */
const openModals: HTMLElement[] = [];

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden);
}

function isFocusable(element: HTMLElement): boolean {
  return element.isConnected && element.matches(FOCUSABLE) && !element.hidden;
}

export interface ModalDialogProps {
  /** Id of the element that names the dialog. */
  labelledBy: string;
  onClose: () => void;
  /** The element focused on opening; the first control when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
  backdropClassName?: string;
  testId?: string;
  children: ReactNode;
}

/**
 * A modal dialog over a backdrop: Escape and a press on the backdrop close it, Tab and Shift+Tab
 * stay inside, focus that leaves it (a press on a non-focusable spot, a re-render elsewhere) is
 * brought back, and the element that had the focus before gets it back on close. Keys are
 * handled on the document, so they work even when the focus was lost to the page body.
 *
 * A control that disables itself while its action runs ("连接电台" while connecting) drops the
 * focus. The dialog then holds it without scrolling and hands it back to that control once it is
 * enabled again, so the result shown beside the control stays in view and Enter does not land on
 * the dialog's close button.
 */
export function ModalDialog(props: ModalDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const initialFocus = props.initialFocus;

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    openModals.push(element);
    const isTop = () => openModals[openModals.length - 1] === element;
    const focusInside = () => {
      const target = initialFocus?.current ?? focusables(element)[0] ?? element;
      target.focus();
    };
    focusInside();
    /** The control that lost the focus by being disabled, waiting to get it back. */
    let waiting: HTMLElement | undefined;
    const returnFocus = new MutationObserver(() => {
      if (!waiting) return;
      if (!waiting.isConnected || document.activeElement !== element) {
        waiting = undefined;
      } else if (isFocusable(waiting)) {
        const control = waiting;
        waiting = undefined;
        control.focus({ preventScroll: true });
      }
    });
    returnFocus.observe(element, { attributes: true, attributeFilter: ["disabled"], subtree: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        onClose.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables(element);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        element.focus();
        return;
      }
      const active = document.activeElement;
      if (active === element && waiting?.isConnected) {
        // Tab goes on from the control that is waiting, not from the top of the dialog.
        const after = items.filter(
          (item) => waiting!.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
        const before = items.filter(
          (item) => waiting!.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_PRECEDING,
        );
        const target = event.shiftKey ? (before.at(-1) ?? last) : (after[0] ?? first);
        waiting = undefined;
        event.preventDefault();
        target.focus();
        return;
      }
      const outside = !element.contains(active);
      if (event.shiftKey && (active === first || active === element || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && element.contains(next)) return;
      // Focus moving to a dialog stacked above this one is not a loss.
      if (next instanceof Node && openModals.some((modal) => modal !== element && modal.contains(next)))
        return;
      const lost = event.target instanceof HTMLElement ? event.target : undefined;
      queueMicrotask(() => {
        if (!isTop() || !element.isConnected) return;
        const active = document.activeElement;
        if (active && active !== document.body && element.contains(active)) return;
        if (lost && lost !== element && lost.isConnected && element.contains(lost)) {
          if (isFocusable(lost)) {
            lost.focus({ preventScroll: true });
            return;
          }
          waiting = lost;
          element.focus({ preventScroll: true });
          return;
        }
        focusInside();
      });
    };
    document.addEventListener("keydown", onKeyDown, true);
    element.addEventListener("focusout", onFocusOut);
    return () => {
      returnFocus.disconnect();
      document.removeEventListener("keydown", onKeyDown, true);
      element.removeEventListener("focusout", onFocusOut);
      openModals.splice(openModals.indexOf(element), 1);
      const below = openModals[openModals.length - 1];
      if (opener?.isConnected && (!below || below.contains(opener))) opener.focus();
      else below?.focus();
    };
  }, [initialFocus]);

  return (
    // A press on the backdrop is a pointer shortcut; keyboard users close with Escape.
    // biome-ignore lint/a11y/noStaticElementInteractions: the dialog inside carries the semantics
    <div
      className={props.backdropClassName ?? "modal-backdrop"}
      data-testid={props.testId ? `${props.testId}-backdrop` : undefined}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div
        ref={dialog}
        className={props.className ?? "modal-dialog"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        data-testid={props.testId}
      >
        {props.children}
      </div>
    </div>
  );
}
