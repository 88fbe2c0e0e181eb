import { useEffect, useState, useSyncExternalStore } from "react";
import { amsatForSatellite } from "../../catalog/amsat/amsat-match.ts";
import type { AmsatReport } from "../../catalog/amsat/amsat-report.ts";
import { AMSAT_STATUS_PAGE } from "../../catalog/amsat/amsat-status.ts";
import { amsatCardLine, amsatCardTexts } from "../../catalog/amsat/amsat-texts.ts";
import { useAppSelect, useAppState, useRoot } from "../../core/app-context.tsx";
import { stationDisplayName } from "../../core/display-names.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import {
  filterUpcoming,
  MODE_FAMILIES,
  type ModeFamily,
  NO_FILTERS,
  type UpcomingFilters,
  zoneOffsetHours,
} from "../upcoming-filters.ts";
import type { UpcomingPass } from "../upcoming-search.ts";
import { QueryFilterChip } from "./query-filter-chip.tsx";
import { UpcomingTable } from "./upcoming-table.tsx";
import {
  downlinkText,
  formatPassTime,
  QUICK_FILTERS,
  upcomingErrorText,
  upcomingFootnote,
  upcomingSearchedText,
  upcomingSummaryText,
} from "./upcoming-texts.ts";
import { useAfterFirstLayout, useGrowingCount } from "./use-growing-count.ts";
import "./upcoming-passes.css";
import type { UpcomingRoot } from "../upcoming-root.ts";

function useUpcoming() {
  const { upcoming } = useRoot<UpcomingRoot>();
  return useSyncExternalStore(upcoming.subscribe, upcoming.getSnapshot, upcoming.getSnapshot);
}

function useCatalogInputs() {
  const { search } = useRoot<UpcomingRoot>();
  return useSyncExternalStore(search.subscribe, search.getSnapshot, search.getSnapshot);
}

/** The quick category filters, the window and the find / cancel buttons. */
export function UpcomingControls() {
  const { upcoming, search } = useRoot<UpcomingRoot>();
  const state = useAppSelect(({ station, language }) => ({ station, language }));
  const { busy } = useUpcoming();
  const { kind } = useCatalogInputs();
  return (
    <section className="upcoming-controls" aria-label={chooseText("近期过境", "Upcoming passes")}>
      <div className="upcoming-heading">
        {chooseText("HAM 常用与近期过境 · 优先筛选", "HAM & upcoming passes")}
      </div>
      <div className="upcoming-filters">
        {QUICK_FILTERS.map((filter) => (
          <button
            key={filter.kind}
            type="button"
            className="upcoming-filter"
            aria-pressed={kind === filter.kind}
            // Changing the kind also empties the satellite search's own results.
            onClick={() => search.setKind(filter.kind)}
          >
            {chooseText(filter.zh, filter.en)}
          </button>
        ))}
      </div>
      <div className="upcoming-window">
        <span>{chooseText("近期过境：5 分钟后至未来 6 小时", "Rises in 5 minutes to 6 hours")}</span>
        <span>{chooseText("最高仰角 ≥ 15°", "Peak ≥ 15°")}</span>
        <span className="upcoming-station" title={stationDisplayName(state.station, state.language)}>
          {stationDisplayName(state.station, state.language)}
        </span>
        <QueryFilterChip />
      </div>
      <div className="upcoming-actions">
        <button
          type="button"
          className="upcoming-find"
          disabled={busy}
          onClick={() => void upcoming.search()}
        >
          {busy ? chooseText("正在查询…", "Searching…") : chooseText("查询近期过境", "Find upcoming passes")}
        </button>
        {busy ? (
          <button type="button" className="upcoming-cancel" onClick={() => upcoming.cancel()}>
            {chooseText("取消", "Cancel")}
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** AMSAT's latest report per mode for a pass card. */
export function AmsatPassBox({ pass }: { pass: UpcomingPass }) {
  const { amsat, app } = useRoot<UpcomingRoot>();
  const { language, timeStandard } = useAppState();
  const [reports, setReports] = useState<AmsatReport[] | "loading" | "failed">("loading");
  useEffect(() => {
    let current = true;
    amsat.loadAmsatReports().then(
      (all) => current && setReports(amsatForSatellite(all, pass.noradId, pass.name)),
      () => current && setReports("failed"),
    );
    return () => {
      current = false;
    };
  }, [amsat, pass.noradId, pass.name]);
  const now = app.scheduler.now();
  const texts = amsatCardTexts(language);
  return (
    <div className="upcoming-amsat">
      <div>
        <a href={AMSAT_STATUS_PAGE} target="_blank" rel="noopener noreferrer">
          {texts.link}
        </a>
        {texts.caveat}
      </div>
      {reports === "loading" ? (
        <div>{texts.loading}</div>
      ) : reports === "failed" ? (
        <div>{texts.failed}</div>
      ) : reports.length === 0 ? (
        <div>{texts.none}</div>
      ) : (
        reports.map((report) => (
          <div key={report.mode}>{amsatCardLine(report, now, language, timeStandard)}</div>
        ))
      )}
    </div>
  );
}

function PassCard({ pass, onPrepare }: { pass: UpcomingPass; onPrepare: (pass: UpcomingPass) => void }) {
  const { app, loader } = useRoot<UpcomingRoot>();
  const state = useAppState();
  const { timeStandard, language } = state;
  const favorite = state.favorites.some((entry) => entry.noradId === pass.noradId);
  return (
    <article className="upcoming-card" aria-label={`${pass.name} NORAD ${pass.noradId}`}>
      <div className="upcoming-card-title">
        {pass.name} NORAD {pass.noradId}
      </div>
      <dl className="upcoming-card-times">
        <div>
          <dt>{chooseText("升起", "Rise")}</dt>
          <dd>{formatPassTime(pass.aos, timeStandard, language)}</dd>
        </div>
        <div>
          <dt>{chooseText("落下", "Set")}</dt>
          <dd>{formatPassTime(pass.los, timeStandard, language)}</dd>
        </div>
        <div>
          <dt>{chooseText("最高仰角", "Peak elevation")}</dt>
          <dd>{pass.maxElevation.toFixed(1)}°</dd>
        </div>
        <div>
          <dt>{chooseText("可工作", "Workable")}</dt>
          <dd data-testid="upcoming-workable">
            {pass.hidden
              ? chooseText("被地平线遮挡", "hidden by the horizon mask")
              : chooseText(
                  `${Math.floor((pass.workableMs ?? pass.los - pass.aos) / 60_000)} 分钟`,
                  `${Math.floor((pass.workableMs ?? pass.los - pass.aos) / 60_000)} min`,
                )}
          </dd>
        </div>
      </dl>
      <AmsatPassBox pass={pass} />
      <ul className="upcoming-downlinks">
        {pass.channels.map((channel) => (
          <li key={`${channel.frequency}|${channel.high ?? ""}|${channel.mode}`}>{downlinkText(channel)}</li>
        ))}
      </ul>
      <div className="upcoming-card-actions">
        <button type="button" onClick={() => void loader.loadSatellite(pass.noradId).catch(() => undefined)}>
          {chooseText("选择卫星", "Select satellite")}
        </button>
        <button
          type="button"
          aria-pressed={favorite}
          onClick={() =>
            app.toggleFavorite({ name: pass.name, noradId: pass.noradId, owner: "", objectId: "" })
          }
        >
          {favorite ? chooseText("★ 已收藏", "★ Favorited") : chooseText("☆ 收藏", "☆ Favorite")}
        </button>
        <button type="button" onClick={() => onPrepare(pass)}>
          {chooseText("打星准备 →", "Prepare →")}
        </button>
      </div>
    </article>
  );
}

/**
 * The answer of the last search with its cards (the phone, the satellite column) or its table
 * (the wide layout's stage) and the footnote; `onPrepare` opens a pass's preparation.
 */
export function UpcomingResults({
  onPrepare,
  layout = "cards",
}: {
  onPrepare: (pass: UpcomingPass) => void;
  layout?: "cards" | "table";
}) {
  // The cards take the whole state themselves: their AMSAT report ages follow the clock.
  const state = useAppSelect(({ timeStandard, language }) => ({ timeStandard, language }));
  const upcoming = useUpcoming();
  const { kind } = useCatalogInputs();
  const favorites = useAppSelect((s) => s.favorites);
  const [filters, setFilters] = useState<UpcomingFilters>(NO_FILTERS);
  const { result, error, failure } = upcoming;
  const { timeStandard, language } = state;
  // The filter bar (four selects, sixty options) follows the first answer by one layout: with
  // it, the answer's first frame took over 50 ms at 4× CPU. Once in, it stays.
  const filterBarShown = useAfterFirstLayout(Boolean(result));
  if (!result && !error) return null;
  const shown = result
    ? filterUpcoming(
        result.rows,
        filters,
        new Set(favorites.map((entry) => entry.noradId)),
        zoneOffsetHours(timeStandard),
      )
    : [];
  return (
    <section
      className={`upcoming-results upcoming-results-${layout}`}
      aria-label={chooseText("近期过境结果", "Upcoming passes")}
    >
      <div className="upcoming-heading">
        {chooseText("近期过境结果", "Upcoming passes")} <QueryFilterChip />
      </div>
      {error ? (
        <p className="upcoming-message" role="status">
          {upcomingErrorText(failure, language)}
        </p>
      ) : result ? (
        <>
          <p className="upcoming-summary" role="status">
            {upcomingSummaryText(result, timeStandard, language)}
          </p>
          <p className="upcoming-searched">
            {upcomingSearchedText(result, upcoming.at, timeStandard, language)}
          </p>
          {upcoming.radioSnapshot ? (
            <p className="upcoming-snapshot">
              {chooseText(
                "频率接口暂不可用，使用资料快照：",
                "Frequency service unavailable; using snapshot: ",
              )}
              {upcoming.radioSnapshot}
            </p>
          ) : null}
          {filterBarShown ? <UpcomingFilterBar filters={filters} onChange={setFilters} /> : null}
          {result.rows.length > 0 && shown.length === 0 ? (
            <p className="upcoming-message">
              {chooseText("没有符合筛选条件的过境。", "No pass matches the filters.")}
            </p>
          ) : null}
          {result.rows.length === 0 ? (
            <p className="upcoming-message">
              {chooseText(
                "未来 6 小时暂无符合条件的过境，可稍后刷新或切换卫星类型。",
                "No matching passes in the next 6 hours. Refresh later or try another type.",
              )}
            </p>
          ) : layout === "table" ? (
            shown.length > 0 ? (
              <UpcomingTable answer={result} rows={shown} onPrepare={onPrepare} />
            ) : null
          ) : (
            <GrowingCards answer={result} passes={shown} onPrepare={onPrepare} />
          )}
        </>
      ) : null}
      <p className="upcoming-footnote">{upcomingFootnote(kind, language)}</p>
    </section>
  );
}

/** Cards mounted with the answer, and how many more each later step adds. */
const FIRST_CARDS = 4;
const CARDS_PER_STEP = 4;

/** The cards, mounted a few at a time; the first ones come with the answer. */
function GrowingCards({
  answer,
  passes,
  onPrepare,
}: {
  /** The search answer the cards belong to: a new one starts over, a change of filters does not. */
  answer: object;
  passes: UpcomingPass[];
  onPrepare: (pass: UpcomingPass) => void;
}) {
  const count = useGrowingCount(answer, passes.length, FIRST_CARDS, CARDS_PER_STEP);
  return (
    <div className="upcoming-cards">
      {passes.slice(0, count).map((pass) => (
        <PassCard key={`${pass.noradId}|${pass.aos}`} pass={pass} onPrepare={onPrepare} />
      ))}
    </div>
  );
}

const PEAK_OPTIONS = [0, 15, 30, 45, 60] as const;
const WORKABLE_OPTIONS = [0, 2, 5, 10] as const;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** One end of the rise window: a whole hour of the day. */
function HourSelect({
  label,
  hour,
  onChange,
}: {
  label: string;
  hour: number;
  onChange: (hour: number) => void;
}) {
  return (
    <label>
      {label}{" "}
      <select value={hour} onChange={(event) => onChange(Number(event.target.value))}>
        {HOURS.map((value) => (
          <option key={value} value={value}>
            {String(value).padStart(2, "0")}:00
          </option>
        ))}
      </select>
    </label>
  );
}

/** The list's filters: mode families, peak in view, workable minutes, hours of the day, hidden passes. */
function UpcomingFilterBar({
  filters,
  onChange,
}: {
  filters: UpcomingFilters;
  onChange: (filters: UpcomingFilters) => void;
}) {
  const toggle = (family: ModeFamily) =>
    onChange({
      ...filters,
      families: filters.families.includes(family)
        ? filters.families.filter((f) => f !== family)
        : [...filters.families, family],
    });
  return (
    <fieldset className="upcoming-filter-bar" aria-label={chooseText("过境筛选", "Pass filters")}>
      <div className="upcoming-filters">
        {MODE_FAMILIES.map((entry) => (
          <button
            key={entry.family}
            type="button"
            className="upcoming-filter"
            aria-pressed={filters.families.includes(entry.family)}
            onClick={() => toggle(entry.family)}
          >
            {chooseText(entry.zh, entry.en)}
          </button>
        ))}
      </div>
      <label>
        {chooseText("遮挡以上最高仰角 ≥", "Peak in view ≥")}{" "}
        <select
          value={filters.minPeakDeg}
          onChange={(event) => onChange({ ...filters, minPeakDeg: Number(event.target.value) })}
        >
          {PEAK_OPTIONS.map((deg) => (
            <option key={deg} value={deg}>
              {deg}°
            </option>
          ))}
        </select>
      </label>
      <label>
        {chooseText("可工作 ≥", "Workable ≥")}{" "}
        <select
          value={filters.minWorkableMinutes}
          onChange={(event) => onChange({ ...filters, minWorkableMinutes: Number(event.target.value) })}
        >
          {WORKABLE_OPTIONS.map((minutes) => (
            <option key={minutes} value={minutes}>
              {chooseText(`${minutes} 分钟`, `${minutes} min`)}
            </option>
          ))}
        </select>
      </label>
      <HourSelect
        label={chooseText("升起时段 从", "Rises from")}
        hour={filters.fromHour}
        onChange={(fromHour) => onChange({ ...filters, fromHour })}
      />
      <HourSelect
        label={chooseText("至", "to")}
        hour={filters.toHour}
        onChange={(toHour) => onChange({ ...filters, toHour })}
      />
      <label>
        <input
          type="checkbox"
          checked={filters.showHidden}
          onChange={(event) => onChange({ ...filters, showHidden: event.target.checked })}
        />{" "}
        {chooseText("显示被遮挡的过境", "Show passes hidden by the mask")}
      </label>
    </fieldset>
  );
}
