import { useSyncExternalStore } from "react";
import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { UpcomingRoot } from "../upcoming-root.ts";
import { queryFilterText } from "./upcoming-texts.ts";

/**
 * The text left in the search box, shown as the filter it is on the upcoming passes, with a
 * one-press clear that searches again without it. Nothing while the box is empty.
 */
export function QueryFilterChip() {
  const { search, upcoming } = useRoot<UpcomingRoot>();
  const { query } = useSyncExternalStore(search.subscribe, search.getSnapshot, search.getSnapshot);
  const language = useAppSelect((state) => state.language);
  const text = query.trim();
  if (text === "") return null;
  const hadAnswer = upcoming.state.result !== undefined || upcoming.state.error;
  return (
    <span className="upcoming-query-chip">
      <span className="upcoming-query-text" title={text}>
        {queryFilterText(text, language)}
      </span>
      <button
        type="button"
        className="upcoming-query-clear"
        aria-label={chooseText(`清除筛选“${text}”`, `Clear filter '${text}'`)}
        title={chooseText("清除筛选", "Clear filter")}
        onClick={() => {
          search.setQuery("");
          if (hadAnswer) void upcoming.search();
        }}
      >
        ×
      </button>
    </span>
  );
}
