import { useState, useSyncExternalStore } from "react";
import type { FavoriteSatellite, Language, TimeStandard } from "../../core/app-types.ts";
import { stationDisplayName } from "../../core/display-names.ts";
import { chooseText, textLanguage } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import type { Station } from "../../orbit/types.ts";
import type { PageEnvironment } from "../../platform/page-environment.ts";
import type { Scheduler } from "../../platform/scheduler.ts";
import { chosenEvents } from "../reminder-client.ts";
import type { Reminders } from "../reminder-setup.ts";
import { LEAD_TIMES_MIN, SUBSCRIPTION_ELEVATIONS_DEG, type SubscriptionConfig } from "../types.ts";
import { PanelActions } from "./panel-actions.tsx";
import {
  distinctFavorites,
  sameStation,
  setMinimumElevation,
  subscribeSatellite,
  toggleLeadTime,
  unsubscribeSatellite,
  upcomingPasses,
  withCurrentStation,
} from "./panel-edits.ts";
import { PassSchedule } from "./pass-schedule.tsx";
import { useReminderClient } from "./use-reminder-client.ts";
import "./reminder-panel.css";

export interface ReminderPanelProps {
  reminders: Reminders;
  satellite: { name: string; noradId: string };
  favorites: readonly FavoriteSatellite[];
  station: Station;
  /** The screen's minimum pass elevation, degrees: the first subscription starts from it. */
  minimumElevation?: number;
  language: Language;
  timeStandard: TimeStandard;
  /** The full form of the Subscriptions tab; the compact one otherwise. */
  full: boolean;
  scheduler: Scheduler;
  page: Pick<PageEnvironment, "isVisible">;
  copyText?: (text: string) => Promise<void>;
}

const deg = (value: number) => `${value.toFixed(3)}°`;

/** Subscribing satellites, lead times, station, passes and the calendar feed of the reminders. */
export function ReminderPanel(props: ReminderPanelProps) {
  const { reminders, full, station } = props;
  const client = reminders.client;
  const state = useReminderClient(client);
  const [status, setStatus] = useState("");
  const config = state.data?.config;
  const disabled = state.busy || !config;
  const follow = useSyncExternalStore(reminders.follow.subscribe, reminders.follow.getSnapshot);
  // The feed is written in the language the app shows.
  const save = (next: SubscriptionConfig) => void client.save({ ...next, language: props.language });
  const now = props.scheduler.now();

  if (!state.data || !config) {
    return (
      <section className="reminder-panel" aria-label={chooseText("过境提醒", "Pass reminders")}>
        <h2>{chooseText("过境提醒", "Pass reminders")}</h2>
        {state.error ? <p role="alert">{translateMessage(state.error, textLanguage())}</p> : null}
        <p>{chooseText("正在连接订阅服务…", "Connecting to subscription service…")}</p>
      </section>
    );
  }

  const upcoming = upcomingPasses(state.data.events, now);
  const chosen = chosenEvents(state.data, now).filter((e) => e.aos > now);
  const subscribedIds = new Set(config.satellites.map((s) => s.noradId));
  const favorites = distinctFavorites(props.favorites);
  const outside = config.satellites.filter((s) => !favorites.some((f) => f.noradId === s.noradId));
  const current = config.satellites.find((s) => s.noradId === props.satellite.noradId);
  const en = props.language === "en";

  const leadBoxes = (noradId: string, minutes: readonly number[], name: string) =>
    LEAD_TIMES_MIN.map((m) => {
      const ticked = minutes.includes(m);
      return (
        <label key={m} className="reminder-lead">
          <input
            type="checkbox"
            checked={ticked}
            disabled={disabled || (ticked && minutes.length === 1)}
            aria-label={`${name} ${m}${chooseText(" 分钟前", " min before")}`}
            onChange={() => save(toggleLeadTime(config, noradId, m))}
          />
          {m}
          {chooseText(" 分钟前", " min before")}
        </label>
      );
    });

  return (
    <section
      className={`reminder-panel${full ? " is-full" : ""}`}
      aria-label={chooseText("过境提醒", "Pass reminders")}
    >
      <h2>{chooseText("过境提醒", "Pass reminders")}</h2>
      {state.error ? (
        <p className="reminder-error" role="alert">
          {translateMessage(state.error, textLanguage())}
        </p>
      ) : null}

      {!full && current ? (
        <div className="reminder-leads">{leadBoxes(current.noradId, current.minutes, current.name)}</div>
      ) : null}

      {full ? (
        <>
          <p className="reminder-counts" data-testid="reminder-counts">
            {chooseText("卫星", "Satellites")}
            {chooseText("：", ": ")}
            {config.satellites.length}
            {en ? "" : " 颗"} · {chooseText("7 天过境", "7-day passes")}
            {chooseText("：", ": ")}
            {upcoming.length}
            {en ? "" : " 次"} · {chooseText("已选提醒", "Selected passes")}
            {chooseText("：", ": ")}
            {chosen.length}
            {en ? "" : " 次"}
          </p>
          <h3>{chooseText("选择收藏卫星", "Choose favorite satellites")}</h3>
          <p className="reminder-hint">
            {chooseText("勾选卫星，再选择要提醒的过境。", "Choose satellites, then add pass reminders.")}
          </p>
          {favorites.length === 0 ? (
            <p className="reminder-hint">
              {chooseText(
                "暂无收藏卫星，可先到星历页面添加收藏。",
                "No favorites yet. Add satellites on the Ephemeris page.",
              )}
            </p>
          ) : (
            <ul className="reminder-favorites">
              {favorites.map((f) => (
                <li key={f.noradId}>
                  <label>
                    <input
                      type="checkbox"
                      checked={subscribedIds.has(f.noradId)}
                      disabled={disabled}
                      onChange={() =>
                        save(
                          subscribedIds.has(f.noradId)
                            ? unsubscribeSatellite(config, f.noradId)
                            : subscribeSatellite(config, f, station, props.minimumElevation),
                        )
                      }
                    />
                    {f.name} NORAD {f.noradId}
                  </label>
                </li>
              ))}
            </ul>
          )}
          {outside.length > 0 ? (
            <>
              <h3>
                {chooseText("已订阅但未收藏", "Subscribed outside favorites")} · {outside.length}
                {chooseText(" 颗", " satellites")}
              </h3>
              <ul className="reminder-outside">
                {outside.map((s) => (
                  <li key={s.noradId}>
                    {s.name} {s.noradId}{" "}
                    <button
                      type="button"
                      disabled={disabled}
                      onClick={() => save(unsubscribeSatellite(config, s.noradId))}
                    >
                      {chooseText("取消订阅", "Unsubscribe")}
                    </button>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </>
      ) : null}

      <p className="reminder-station" data-testid="reminder-station">
        {chooseText("订阅观测站", "Subscription station")}
        {chooseText("：", ": ")}
        {stationDisplayName(config.station, props.language)} {deg(config.station.latitude)},{" "}
        {deg(config.station.longitude)}
        {!sameStation(config.station, station) && !follow.enabled ? (
          <button type="button" disabled={disabled} onClick={() => save(withCurrentStation(config, station))}>
            {chooseText("用当前观测站更新订阅", "Use current station")}
          </button>
        ) : null}
      </p>
      <p className="reminder-hint">
        {chooseText(
          "提醒的过境按订阅观测站计算。",
          "Reminder passes are predicted for the subscription station.",
        )}
      </p>
      <label className="reminder-follow">
        <input
          type="checkbox"
          checked={follow.enabled}
          disabled={disabled}
          onChange={() => reminders.follow.setEnabled(!follow.enabled)}
        />
        {chooseText(
          "跟随我的观测站（更换观测站时自动更新订阅）",
          "Follow my station (update the subscription when I change station)",
        )}
      </label>
      <fieldset className="reminder-elevation" disabled={disabled}>
        <legend>{chooseText("最高仰角至少", "Minimum peak elevation")}</legend>
        {SUBSCRIPTION_ELEVATIONS_DEG.map((value) => (
          <label key={value}>
            <input
              type="radio"
              name="reminder-elevation"
              checked={config.minimumElevation === value}
              onChange={() => save(setMinimumElevation(config, value))}
            />
            {value}°
          </label>
        ))}
      </fieldset>

      {full && config.satellites.length > 0 ? (
        <details className="reminder-timing">
          <summary>{chooseText("提前提醒时间", "Reminder timing")}</summary>
          {config.satellites.map((s) => (
            <div key={s.noradId} className="reminder-leads">
              <span>{s.name}</span>
              {leadBoxes(s.noradId, s.minutes, s.name)}
            </div>
          ))}
        </details>
      ) : null}

      {full ? (
        <PassSchedule
          client={client}
          state={state}
          now={now}
          timeStandard={props.timeStandard}
          language={props.language}
        />
      ) : null}

      <PanelActions
        reminders={reminders}
        state={state}
        chosenCount={chosen.length}
        setStatus={setStatus}
        copyText={props.copyText}
        scheduler={props.scheduler}
        page={props.page}
        language={props.language}
        timeStandard={props.timeStandard}
      />
      {status ? (
        <p className="reminder-status" role="status">
          {status}
        </p>
      ) : null}
    </section>
  );
}
