import { useEffect, useMemo, useRef } from "react";
import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import { formatDateClock } from "../../core/format-time.ts";
import type { RadioChannel } from "../../core/radio-channel.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import { amsatForChannel, amsatForSatellite, isRecentActive } from "../amsat/amsat-match.ts";
import { CatalogScreenModel } from "../catalog-screen-model.ts";
import { frequencyText } from "../frequency-text.ts";
import { browserHtmlParser } from "../html-document.ts";
import { IARU_SITE } from "../iaru/iaru-notice.ts";
import { orderServices } from "../service-order.ts";
import { IaruPanel } from "./iaru-panel.tsx";
import { ManualForm } from "./manual-form.tsx";
import { ServiceCard } from "./service-card.tsx";
import { useSnapshot } from "./use-snapshot.ts";
import "./catalog.css";
import type { CatalogRoot } from "../catalog-root.ts";

export const SATNOGS_DB_SITE = "https://db.satnogs.org/";
export const CC_BY_SA_LICENCE = "https://creativecommons.org/licenses/by-sa/4.0/";
const IARU_LIST_LINK = `${IARU_SITE}finished.php?cmd=1`;

export interface CatalogScreenProps {
  norad: number;
  displayName: string;
  language: Language;
  /** The uuid of the chosen service, "" for none. */
  chosenUuid: string;
  onChoose: (uuid: string) => void;
}

/**
 * The radio services of one satellite: choose the one Doppler sync follows, and fill the list from
 * SatNOGS, an IARU notice or by hand. Mount it with a `key` per satellite: switching satellites
 * starts afresh.
 */
export function CatalogScreen({ norad, displayName, language, chosenUuid, onChoose }: CatalogScreenProps) {
  const root = useRoot<CatalogRoot>();
  const catalog = useSnapshot(root.catalog);
  const timeStandard = useAppSelect((state) => state.timeStandard);
  const sync = useSnapshot(root.linearPoint);
  const untunableReason = useSnapshot(root.tunability);
  const pointOf = (uuid: string) => (sync.channel?.uuid === uuid ? sync.linear?.pointHz : undefined);
  // The latest choice and callback, read by the model when the user acts.
  const latest = useRef({ chosenUuid, onChoose, displayName });
  latest.current = { chosenUuid, onChoose, displayName };
  const model = useMemo(
    () =>
      new CatalogScreenModel({
        catalog: root.catalog,
        iaruSource: root.backend,
        parse: browserHtmlParser(),
        clock: root.app.scheduler,
        norad,
        displayName: () => latest.current.displayName,
        chosen: () => latest.current.chosenUuid,
        choose: (uuid) => latest.current.onChoose(uuid),
      }),
    [root, norad],
  );
  useEffect(() => () => model.dispose(), [model]);
  const screen = useSnapshot(model);
  const iaru = useSnapshot(model.iaru);
  const downloadedAt = catalog.updated[String(norad)];

  // Asked again whenever this satellite's download time changes: a new list may match other reports.
  // biome-ignore lint/correctness/useExhaustiveDependencies: downloadedAt is the trigger, not an input
  useEffect(() => {
    let shown = true;
    root.amsat.loadAmsatReports().then(
      (reports) => shown && model.showReports(amsatForSatellite(reports, norad, displayName)),
      // The reports only reorder and annotate the list; without them it stays as it is.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [root, model, norad, displayName, downloadedAt]);

  const offlineHere = catalog.relayUnreachable && catalog.downloadNorad === norad;
  // The snapshot is large: it loads only once the relay has failed this satellite's download.
  useEffect(() => {
    if (!offlineHere || model.getSnapshot().offline) return;
    let shown = true;
    root.transmitterSnapshot().then(
      (snapshot) => shown && model.showOffline(snapshot),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [root, model, offlineHere]);

  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const message = (text: string) => translateMessage(text, language);
  const nowMs = root.app.scheduler.now();
  const services = catalog.channels.filter((c) => c.norad === norad);
  const reportOf = (channel: (typeof services)[number]) =>
    amsatForChannel(channel, services, screen.reports, norad);
  const ordered = orderServices(
    services,
    (channel) => isRecentActive(reportOf(channel), nowMs),
    (channel) => untunableReason(channel) !== undefined,
  );
  const downloadingHere = catalog.downloading && catalog.downloadNorad === norad;

  return (
    <section className="catalog-screen" aria-label={t("卫星无线电资料", "Satellite radio data")}>
      <div className="catalog-head">
        <h3>{t("卫星无线电资料", "Satellite radio data")}</h3>
        <div className="catalog-buttons">
          <button type="button" disabled={catalog.downloading} onClick={() => model.download()}>
            {downloadingHere ? t("下载中…", "Downloading…") : t("更新频率", "Update frequencies")}
          </button>
          <button type="button" disabled={iaru.busy} onClick={() => void model.iaru.lookUp()}>
            {iaru.busy ? t("查询中…", "Searching…") : t("IARU 公告", "IARU notices")}
          </button>
          <button type="button" aria-expanded={screen.formOpen} onClick={() => model.toggleForm()}>
            {t("手动填写", "Manual entry")}
          </button>
        </div>
      </div>
      <p className="catalog-caption">
        {t("频率以 IARU 最终协调公告为准。", "Refer to the final IARU coordination notice for frequencies.")}
      </p>
      <p className="catalog-satellite">
        {displayName} · NORAD {norad}
      </p>
      <IaruPanel model={model} state={iaru} language={language} />
      {screen.formOpen && (
        <ManualForm
          model={model}
          form={screen.form}
          language={language}
          fieldError={screen.fieldError}
          message={screen.message}
          noticeLoaded={iaru.detail !== undefined}
          confirmed={iaru.confirmed}
        />
      )}
      {ordered.length > 0 ? (
        <div className="catalog-services" role="radiogroup" aria-label={t("业务频率", "Service frequency")}>
          {ordered.map((channel) => (
            <ServiceCard
              key={channel.uuid}
              channel={channel}
              language={language}
              timeStandard={timeStandard}
              chosen={channel.uuid === chosenUuid}
              pointHz={pointOf(channel.uuid)}
              untunableReason={untunableReason(channel)}
              report={reportOf(channel)}
              nowMs={nowMs}
              onChoose={() => model.chooseService(channel)}
              onCopy={() => model.copyToEdit(channel)}
              onDelete={() => model.deleteService(channel)}
            />
          ))}
        </div>
      ) : (
        <p className="catalog-empty">
          {t(
            "暂无业务参数，可自动下载、IARU 公告或手动填写。",
            "No service settings yet. Download frequencies, check IARU notices, or enter settings manually.",
          )}
        </p>
      )}
      {offlineHere && screen.offline && (
        <OfflineServices
          date={screen.offline.date}
          services={screen.offline.services.filter(
            (offline) => !services.some((c) => c.uuid === offline.uuid),
          )}
          language={language}
          onUse={(channel) => model.adoptOffline(channel)}
        />
      )}
      <p className="catalog-status" role="status" data-testid="catalog-status">
        {message(screen.message)}
      </p>
      <p className="catalog-status" role="status" data-testid="catalog-download-status">
        {catalog.downloadNorad === norad ? message(catalog.downloadMessage) : ""}
      </p>
      <p className="catalog-hint">
        {t("选择业务后，开启“电台同步”。", "Select a service, then enable Radio sync.")}
      </p>
      <p className="catalog-source">
        {t("来源：", "Source: ")}
        <a href={SATNOGS_DB_SITE} target="_blank" rel="noopener noreferrer">
          SatNOGS DB
        </a>{" "}
        <a href={CC_BY_SA_LICENCE} target="_blank" rel="noopener noreferrer">
          CC BY-SA
        </a>
        {downloadedAt !== undefined &&
          `${t(" · 更新于 ", " · Updated ")}${formatDateClock(downloadedAt, timeStandard, language)}`}
      </p>
      <p className="catalog-footer">
        <a href={IARU_LIST_LINK} target="_blank" rel="noopener noreferrer">
          {t("IARU 已协调卫星公告目录", "IARU coordinated satellite notices")}
        </a>
      </p>
    </section>
  );
}

/** The bundled snapshot's services, offered while the relay cannot be reached; none is stored until used. */
function OfflineServices({
  date,
  services,
  language,
  onUse,
}: {
  date: string;
  services: readonly RadioChannel[];
  language: Language;
  onUse: (channel: RadioChannel) => void;
}) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const label = t(`离线快照 ${date}`, `Offline snapshot ${date}`);
  return (
    <section className="catalog-offline" aria-label={label}>
      <h4>{label}</h4>
      <p className="catalog-note">
        {services.length > 0
          ? t(
              "中继暂不可用：以下为内置的 SatNOGS 资料，可能已过时，仅含下行。",
              "The relay is unreachable: these are the bundled SatNOGS services, possibly out of date, downlinks only.",
            )
          : t(
              "中继暂不可用，内置快照中也没有这颗卫星的业务。",
              "The relay is unreachable, and the bundled snapshot has no services for this satellite.",
            )}
      </p>
      <ul>
        {services.map((channel) => (
          <li key={channel.uuid}>
            <span>
              {t("下行（接收）：", "Downlink (RX): ")}
              {frequencyText(channel.down, channel.downHigh, language)} · {channel.mode}
            </span>
            <button type="button" onClick={() => onUse(channel)}>
              {t("采用", "Use")}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
