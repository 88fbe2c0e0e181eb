import { useAppState, useRoot } from "../../core/app-context.tsx";
import { formatDateClock } from "../../core/format-time.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { elementOrigin, elementOriginText } from "../element-origin.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";

/** The tracked set's source, epoch age and last upstream check, for operators. */
export function ElementOriginLine() {
  const { app } = useRoot<EphemerisRoot>();
  // The clock's tick re-renders the line, so the age keeps up with the wall time.
  const { currentOrbit, timeStandard, language } = useAppState();
  const text = elementOriginText(
    elementOrigin(app.store, currentOrbit),
    currentOrbit,
    app.scheduler.now(),
    (instant) => formatDateClock(instant, timeStandard, language),
  );
  return (
    <span className="element-origin" data-testid="element-origin">
      {chooseText(text.zh, text.en)}
    </span>
  );
}
