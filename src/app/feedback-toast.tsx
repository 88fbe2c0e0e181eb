import { useAppSelect } from "../core/app-context.tsx";
import { translateMainMessage } from "../i18n/translate-main-message.ts";
import { feedbackSign } from "./screen-texts.ts";

/** The action-feedback toast, announced politely; "!" for a failure, "✓" otherwise. */
export function FeedbackToast() {
  const actionFeedback = useAppSelect((state) => state.actionFeedback);
  return (
    <output className="action-feedback-region" aria-live="polite">
      {actionFeedback ? (
        <span className="action-feedback" data-sign={feedbackSign(actionFeedback)}>
          <span className="feedback-sign" aria-hidden="true">
            {feedbackSign(actionFeedback)}
          </span>
          <span className="feedback-text">{translateMainMessage(actionFeedback)}</span>
        </span>
      ) : null}
    </output>
  );
}
