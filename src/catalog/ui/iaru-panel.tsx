import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import type { CatalogScreenModel } from "../catalog-screen-model.ts";
import type { IaruLookupState } from "../iaru/iaru-lookup.ts";
import { filterIaruNotices } from "../iaru/iaru-parse.ts";

export interface IaruPanelProps {
  model: CatalogScreenModel;
  state: IaruLookupState;
  language: Language;
}

/** The IARU search over the loaded list and the selected notice with its headline. */
export function IaruPanel({ model, state, language }: IaruPanelProps) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const { list, search, selected, detail, busy } = state;
  const shown = filterIaruNotices(list, search);
  return (
    <>
      {list.length > 0 && (
        <details className="catalog-iaru-search" open={!selected}>
          <summary>
            {t("搜索 IARU 公告（按卫星名称／别名）", "Search IARU notices by satellite name or alias")}
          </summary>
          <input
            type="search"
            aria-label={t("搜索公告名称", "Search notice names")}
            value={search}
            onChange={(event) => model.iaru.setSearch(event.target.value)}
          />
          {shown.length > 0 ? (
            <ul className="catalog-iaru-list">
              {shown.map((notice) => (
                <li key={notice.id}>
                  <button type="button" disabled={busy} onClick={() => void model.iaru.open(notice)}>
                    {notice.name}
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <p>{t("无匹配公告，可手动填写。", "No matching notices. You can enter settings manually.")}</p>
          )}
        </details>
      )}
      {selected && (
        <details className="catalog-iaru-notice" open>
          <summary>
            {selected.name}
            {t(" · IARU 协调公告", " · IARU coordination notice")}
          </summary>
          <a href={selected.url} target="_blank" rel="noopener noreferrer">
            {t("打开公告原文", "Open original notice")}
          </a>
          {detail && (
            <>
              {detail.updated && <p className="catalog-iaru-updated">{detail.updated}</p>}
              <div className="catalog-iaru-headline">{detail.headline}</div>
            </>
          )}
        </details>
      )}
    </>
  );
}
