import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import type { Passband } from "../../radio/tuning/linear-transponder.ts";
import "./passband-bar.css";

export interface PassbandBarProps {
  band: Passband;
  language: Language;
  /** The operator's point in the satellite frame, Hz; drawn when given. */
  pointHz?: number | undefined;
  /** Makes the bar a slider that sets the point, Hz. */
  onPoint?: (pointHz: number) => void;
}

function khzFromLow(band: Passband, hz: number): string {
  return `${((hz - band.lowHz) / 1000).toFixed(1)} kHz`;
}

/**
 * A transponder's downlink passband as a bar with the operator's point on it; with `onPoint` a
 * slider over the passband in 10 Hz steps (the finest an operator sets by hand).
 */
export function PassbandBar({ band, language, pointHz, onPoint }: PassbandBarProps) {
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const widthHz = band.highHz - band.lowHz;
  const label = t("转发器工作点", "Transponder point");
  if (onPoint) {
    return (
      <input
        className="passband-bar passband-slider"
        type="range"
        min={band.lowHz}
        max={band.highHz}
        step={10}
        value={pointHz ?? Math.round((band.lowHz + band.highHz) / 2)}
        aria-label={label}
        aria-valuetext={pointHz === undefined ? undefined : khzFromLow(band, pointHz)}
        onChange={(event) => onPoint(Number(event.target.value))}
      />
    );
  }
  const share =
    pointHz === undefined ? undefined : Math.min(1, Math.max(0, (pointHz - band.lowHz) / widthHz));
  return (
    <div
      className="passband-bar"
      role="img"
      aria-label={`${t("转发器频段", "Transponder passband")} ${(widthHz / 1000).toFixed(0)} kHz${
        pointHz === undefined ? "" : ` · ${label} ${khzFromLow(band, pointHz)}`
      }`}
    >
      {share === undefined ? null : <span className="passband-point" style={{ left: `${share * 100}%` }} />}
    </div>
  );
}
