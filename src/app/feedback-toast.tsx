import { useAppState } from "../core/app-context.tsx";

export function FeedbackToast() {
  const { actionFeedback } = useAppState();
  if (!actionFeedback) return null;
  return (
    <output className="action-feedback" aria-live="polite">
      {actionFeedback}
    </output>
  );
}
