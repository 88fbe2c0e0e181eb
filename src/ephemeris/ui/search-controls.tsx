import type { ReactNode } from "react";
import { useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";
import { COUNTRY_OPTIONS, KIND_GROUPS, KIND_TOP } from "../search-options.ts";

export interface SearchControlsProps {
  layout: "wide" | "phone";
  /** Whether the upcoming-pass search holds anything Clear would reset. */
  upcomingActive?: boolean;
  /** The upcoming-pass controls, placed between the search row and the lists. */
  upcomingControls?: ReactNode;
}

/** The search field with its buttons, then the kind and country lists. */
export function SearchControls({ layout, upcomingActive = false, upcomingControls }: SearchControlsProps) {
  const { search } = useRoot<EphemerisRoot>();
  const s = useSnapshot(search);
  const phone = layout === "phone";
  const placeholder = phone
    ? chooseText("卫星名称或 NORAD 编号", "Satellite name or NORAD ID")
    : chooseText("名称或 NORAD 编号", "Name or NORAD ID");
  const searchLabel = phone
    ? s.busy
      ? chooseText("查询中", "Searching")
      : chooseText("搜索", "Search")
    : s.busy
      ? "…"
      : chooseText("查询", "Search");
  const allClear =
    s.query === "" &&
    s.kind === "ALL" &&
    s.country === "ALL" &&
    s.results.length === 0 &&
    s.message === undefined &&
    !upcomingActive;
  return (
    <div className="search-controls">
      <div className="search-row">
        <input
          type="search"
          className="search-field"
          value={s.query}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(event) => search.setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void search.searchCatalog();
          }}
        />
        <button
          type="button"
          className="search-button"
          disabled={s.busy}
          aria-label={!phone && s.busy ? chooseText("查询中", "Searching") : undefined}
          onClick={() => void search.searchCatalog()}
        >
          {searchLabel}
        </button>
        <button type="button" className="clear-button" disabled={allClear} onClick={() => search.clear()}>
          {chooseText("清除", "Clear")}
        </button>
      </div>
      {upcomingControls}
      <div className="search-lists">
        <select
          className="search-kind"
          aria-label={chooseText("卫星类型", "Satellite type")}
          value={s.kind}
          onChange={(event) => search.setKind(event.target.value)}
        >
          {KIND_TOP.map((o) => (
            <option key={o.value} value={o.value}>
              {chooseText(o.zh, o.en)}
            </option>
          ))}
          {KIND_GROUPS.map((group) => (
            <optgroup key={group.caption} label={chooseText(group.caption, group.captionEn)}>
              {group.options.map((o) => (
                <option key={o.value} value={o.value}>
                  {chooseText(o.zh, o.en)}
                </option>
              ))}
            </optgroup>
          ))}
        </select>
        <select
          className="search-country"
          aria-label={chooseText("国家／所属方", "Country / owner")}
          value={s.country}
          onChange={(event) => search.setCountry(event.target.value)}
        >
          {COUNTRY_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {chooseText(o.zh, o.en)}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
