import { useId } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { DialogHeader } from "../dialog-header.tsx";
import { ModalDialog } from "../modal-dialog.tsx";
import { ServiceChooserSlot } from "../slots/service-chooser-slot.tsx";
import { useOverlays } from "../use-overlays.ts";
import { PassSection } from "./pass-section.tsx";

const TABS = [
  {
    tab: "radio",
    label: ["无线电信息", "Radio information"],
    hint: ["频率、业务模式与 IARU 公告", "Frequencies, modes and IARU announcements"],
  },
  {
    tab: "passes",
    label: ["过境信息", "Pass information"],
    hint: ["过境时间、仰角与方位", "Pass times, elevation and azimuth"],
  },
] as const;

/**
 * The pass-details dialog: in radio mode the service chooser and the passes (two tabs on the wide
 * layout, one after the other on the phone), else the passes only.
 */
export default function PassDetailsDialog() {
  const { overlays } = useRoot<AppRoot>();
  const { timeStandard, mobileLayout } = useAppState();
  const { radioMode, tab } = useOverlays();
  const titleId = useId();
  const close = () => overlays.closePassDetails();
  const tabs = radioMode && !mobileLayout;
  const showRadio = radioMode && (mobileLayout || tab === "radio");
  const showPasses = !radioMode || mobileLayout || tab === "passes";
  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={close}
      className="modal-dialog pass-details"
      testId="pass-details"
    >
      <DialogHeader
        eyebrow={`PASS DETAILS · ${timeStandard}`}
        titleId={titleId}
        title={
          radioMode
            ? chooseText("无线电和过境信息", "Radio and Pass Information")
            : chooseText("详细过境信息", "Detailed Pass Information")
        }
        onClose={close}
      />
      {tabs ? (
        <fieldset className="dialog-tabs" aria-label={chooseText("信息分类", "Information category")}>
          {TABS.map((entry) => (
            <button
              key={entry.tab}
              type="button"
              className={tab === entry.tab ? "dialog-tab is-active" : "dialog-tab"}
              aria-pressed={tab === entry.tab}
              onClick={() => overlays.setTab(entry.tab)}
            >
              <span className="dialog-tab-label">{chooseText(entry.label[0], entry.label[1])}</span>
              <span className="dialog-tab-hint">{chooseText(entry.hint[0], entry.hint[1])}</span>
            </button>
          ))}
        </fieldset>
      ) : null}
      {showRadio ? (
        <section className="dialog-section">
          <ServiceChooserSlot placement="pass-details" />
        </section>
      ) : null}
      {showPasses ? (
        <section className="dialog-section">
          {radioMode && mobileLayout ? (
            <h3 className="dialog-subheading">{chooseText("详细过境信息", "Detailed Pass Information")}</h3>
          ) : null}
          <PassSection />
        </section>
      ) : null}
      <footer className="dialog-footer">
        <button type="button" className="dialog-button" onClick={close}>
          {chooseText("关闭", "Close")}
        </button>
      </footer>
    </ModalDialog>
  );
}
