import { useEffect, useRef } from "react";
import { useAppSelect, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";

/** The search results that are not favourites yet: load one, or star it. */
export function SearchResults({ layout }: { layout: "wide" | "phone" }) {
  const { app, loader, search } = useRoot<EphemerisRoot>();
  const favorites = useAppSelect((state) => state.favorites);
  const { results, resultsShown } = useSnapshot(search);
  const list = useRef<HTMLElement>(null);
  const saved = new Set(favorites.map((f) => f.noradId));
  const rows = results.filter((r) => !saved.has(r.noradId));

  useEffect(() => {
    const element = list.current;
    // Only a list that is displayed (not on a hidden page of the other layout) is brought into view.
    if (resultsShown > 0 && element && element.offsetParent !== null) {
      // On a phone the list starts below the fold: its head is brought to the top, above the
      // bottom navigation, so the count and the first rows show.
      element.scrollIntoView?.({ behavior: "smooth", block: layout === "phone" ? "start" : "nearest" });
    }
  }, [resultsShown, layout]);

  if (rows.length === 0) return null;
  const noDesignator = chooseText("无国际编号", "No international ID");
  return (
    <section ref={list} className="search-results" aria-label={chooseText("搜索结果", "Search results")}>
      <h3 className="ephemeris-heading" data-testid="search-result-count">
        {chooseText(`搜索结果 · ${rows.length} 颗`, `Search results · ${rows.length}`)}
      </h3>
      <ul className="satellite-rows">
        {rows.map((r) => (
          <li key={r.noradId} className="satellite-row">
            <button type="button" className="row-main" onClick={() => void loader.loadSatellite(r.noradId)}>
              <span className="row-name">{r.name}</span>
              <span className="row-meta">
                {r.objectId || noDesignator} · {r.owner} · NORAD {r.noradId}
              </span>
            </button>
            <button
              type="button"
              className="row-star"
              aria-label={chooseText(`收藏 ${r.name}`, `Add ${r.name} to favourites`)}
              onClick={() => app.toggleFavorite({ ...r })}
            >
              ☆
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
