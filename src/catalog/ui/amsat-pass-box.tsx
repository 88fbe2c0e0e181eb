import { useEffect, useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { amsatForSatellite } from "../amsat/amsat-match.ts";
import type { AmsatReport } from "../amsat/amsat-report.ts";
import { AMSAT_STATUS_PAGE } from "../amsat/amsat-status.ts";
import { AMSAT_CARD_TEXTS, amsatCardLine } from "../amsat/amsat-texts.ts";
import "./catalog.css";

export interface AmsatPassBoxProps {
  noradId: string;
  /** The satellite's name as the card shows it; matched where the built-in list does not know it. */
  name: string;
}

type BoxState = { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; reports: AmsatReport[] };

/**
 * The AMSAT activity box of an upcoming-pass card: the latest report per mode. The reports are
 * listeners' observations, never a transponder's live state, and the box says so. Chinese in both
 * languages.
 */
export function AmsatPassBox({ noradId, name }: AmsatPassBoxProps) {
  const root = useRoot();
  const { language } = useAppState();
  const [state, setState] = useState<BoxState>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    setState({ kind: "loading" });
    root.amsat.loadAmsatReports().then(
      (reports) => live && setState({ kind: "loaded", reports: amsatForSatellite(reports, noradId, name) }),
      () => live && setState({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [root, noradId, name]);
  const nowMs = root.app.scheduler.now();
  return (
    <div className="amsat-pass-box" data-testid="amsat-pass-box">
      <div>
        <a href={AMSAT_STATUS_PAGE} target="_blank" rel="noopener noreferrer">
          {AMSAT_CARD_TEXTS.link}
        </a>
        {AMSAT_CARD_TEXTS.caveat}
      </div>
      {state.kind === "loading" && <div>{AMSAT_CARD_TEXTS.loading}</div>}
      {state.kind === "failed" && <div>{AMSAT_CARD_TEXTS.failed}</div>}
      {state.kind === "loaded" &&
        (state.reports.length === 0 ? (
          <div>{AMSAT_CARD_TEXTS.none}</div>
        ) : (
          state.reports.map((report) => <div key={report.mode}>{amsatCardLine(report, nowMs, language)}</div>)
        ))}
    </div>
  );
}
