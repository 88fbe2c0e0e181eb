import { useEffect, useId, useRef, useState } from "react";
import { useAppSelect } from "../../core/app-context.tsx";
import { liveTracking } from "../../core/clock.ts";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { DemoBadge } from "./demo-badge.tsx";
import { LinearSyncPanel } from "./linear-sync-panel.tsx";
import { syncBarModel } from "./sync-bar-model.ts";
import { useRadioSync } from "./use-radio-sync.ts";
import "./radio-sync.css";

/** Under the tracking strip while the radio is connected: targets, read-back and the details. */
export function RadioSyncBar() {
  const { language, live } = useAppSelect((state) => ({
    language: state.language,
    live: liveTracking(state),
  }));
  const { radio, sync, doppler } = useRadioSync();
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [open]);
  if (!radio.connected) return null;
  const model = syncBarModel({
    language,
    message: radio.message,
    busy: radio.busy,
    reported: radio.reported,
    pairReported: radio.pairReported,
    profile: radio.config,
    channel: sync.channel,
    downlinkHz: sync.downlinkHz,
    uplinkHz: sync.uplinkHz,
    linear: sync.linear,
    transmitStateUnknown: radio.transmitStateUnknown,
    syncEnabled: sync.syncEnabled,
    live,
  });
  return (
    <section className="radio-sync-bar" aria-label={t("电台频率同步", "Radio frequency sync")}>
      <button
        ref={button}
        type="button"
        className="radio-sync-info"
        aria-label={t("查看电台同步详情", "View radio sync details")}
        aria-expanded={open}
        aria-controls={detailsId}
        title={model.message}
        onClick={() => setOpen(!open)}
      >
        {model.sign}
      </button>
      {radio.config?.transport === "demo" ? <DemoBadge /> : null}
      <span className="radio-sync-values">
        <span data-testid="sync-downlink">{model.downlink}</span>
        {model.uplink ? <span data-testid="sync-uplink">{model.uplink}</span> : null}
        <span data-testid="sync-readback">{model.readBack}</span>
        <span>MHz</span>
        {model.linear ? <span data-testid="sync-linear">{model.linear}</span> : null}
        {model.transmitNote ? <span data-testid="sync-transmit-note">{model.transmitNote}</span> : null}
        {model.idleNote ? (
          <span className="radio-sync-idle" data-testid="sync-idle-note">
            {model.idleNote}
          </span>
        ) : null}
      </span>
      {open ? (
        <div
          id={detailsId}
          className="radio-sync-details"
          role="dialog"
          aria-label={t("电台同步详情", "Radio sync details")}
        >
          <p>{model.details[0]}</p>
          <p>{model.details[1]}</p>
          <p>{model.details[2]}</p>
          <p>{model.details[3]}</p>
          {sync.linear ? <LinearSyncPanel view={sync.linear} doppler={doppler} language={language} /> : null}
          <button type="button" onClick={() => setOpen(false)}>
            {t("关闭", "Close")}
          </button>
        </div>
      ) : null}
    </section>
  );
}
