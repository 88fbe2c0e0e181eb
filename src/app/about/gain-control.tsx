import { useId } from "react";
import { chooseText } from "../../i18n/choose-text.ts";

/** "+3 dB", "0 dB", "-6 dB": a plus before positive values. */
export function formatGain(gainDb: number): string {
  return `${gainDb > 0 ? "+" : ""}${gainDb} dB`;
}

/** A gain slider of −12 … 12 dB; a preview: disabled and held at 0 until audio is connected. */
export function GainControl({ label }: { label: string }) {
  const id = useId();
  const gainDb = 0;
  return (
    <div className="gain-control">
      <label htmlFor={id} className="gain-label">
        {label} · {chooseText("增益", "Gain")} {formatGain(gainDb)}
      </label>
      <input
        id={id}
        type="range"
        min={-12}
        max={12}
        step={1}
        value={gainDb}
        disabled
        readOnly
        aria-label={`${label}${chooseText("增益", " gain")}`}
      />
      <button type="button" className="dialog-button" disabled>
        {chooseText("恢复默认", "Reset")}
      </button>
    </div>
  );
}
