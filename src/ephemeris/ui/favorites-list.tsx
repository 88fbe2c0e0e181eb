import { useState } from "react";
import { useAppSelect, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";

/** The wide layout shows this many favourites until the list is expanded. */
export const WIDE_FAVORITES_SHOWN = 3;

export interface FavoritesListProps {
  layout: "wide" | "phone";
  /** The pass preparation of a satellite; the button is shown only where it exists. */
  onPrepare?: (noradId: string) => void;
}

/** The saved satellites: track, prepare or remove each. */
export function FavoritesList({ layout, onPrepare }: FavoritesListProps) {
  const { app, loader } = useRoot<EphemerisRoot>();
  const favorites = useAppSelect((state) => state.favorites);
  const { loadBusy } = useSnapshot(loader);
  const [expanded, setExpanded] = useState(false);
  if (layout === "wide" && favorites.length === 0) return null;
  const many = layout === "wide" && favorites.length > WIDE_FAVORITES_SHOWN;
  const shown = many && !expanded ? favorites.slice(0, WIDE_FAVORITES_SHOWN) : favorites;
  return (
    <section className="favorites" aria-labelledby={`favorites-${layout}`}>
      <h3 id={`favorites-${layout}`} className="ephemeris-heading">
        {chooseText("收藏卫星", "Saved satellites")}
      </h3>
      {favorites.length === 0 ? (
        <p className="favorites-empty">
          {chooseText(
            "暂无收藏。搜索卫星后点击星标，即可加入快捷管理。",
            "No saved satellites yet. Search and tap the star to add one.",
          )}
        </p>
      ) : (
        <ul className="satellite-rows">
          {shown.map((f) => (
            <li key={f.noradId} className="satellite-row favorite-row">
              <button type="button" className="row-main" onClick={() => void loader.loadSatellite(f.noradId)}>
                <span className="row-name">{f.name}</span>
                <span className="row-meta">
                  NORAD {f.noradId} · {chooseText("查看跟踪 →", "Track →")}
                </span>
              </button>
              {onPrepare && (
                <button
                  type="button"
                  className="row-prepare"
                  disabled={loadBusy}
                  onClick={() => onPrepare(f.noradId)}
                >
                  {chooseText("打星准备 →", "Prepare →")}
                </button>
              )}
              <button
                type="button"
                className="row-star"
                aria-label={chooseText(`取消收藏 ${f.name}`, `Remove ${f.name} from favourites`)}
                onClick={() => app.toggleFavorite(f)}
              >
                ★
              </button>
            </li>
          ))}
        </ul>
      )}
      {many && (
        <button type="button" className="favorites-more" onClick={() => setExpanded(!expanded)}>
          {expanded
            ? chooseText("收起", "Show less")
            : `${chooseText("展开全部", "Show all")} (${favorites.length})`}
        </button>
      )}
    </section>
  );
}
