import { useId, useRef } from "react";
import { useRoot } from "../../core/app-context.tsx";
import { APP_BUILD, APP_VERSION, PRODUCT_NAME } from "../../core/application.ts";
import { buildSettings, webAddress } from "../../core/build-settings.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";
import { ModalDialog } from "../modal-dialog.tsx";
import { CommunityBlock } from "./community-block.tsx";

/** The about dialog; it exists only while open. */
export default function AboutDialog() {
  const { overlays } = useRoot<AppRoot>();
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  const close = () => overlays.closeAbout();
  const signature = buildSettings.makerSignature;
  const filingUrl = webAddress(buildSettings.filingNoticeUrl);
  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={close}
      initialFocus={closeButton}
      className="modal-dialog about-dialog"
      testId="about-dialog"
    >
      <div className="dialog-header">
        <div className="eyebrow">ABOUT · {chooseText("关于", "About")}</div>
        <button
          ref={closeButton}
          type="button"
          className="dialog-button"
          aria-label={chooseText("关闭关于页面", "Close About")}
          onClick={close}
        >
          {chooseText("返回", "Back")} ×
        </button>
      </div>
      <div className="about-heading">
        <h2 id={titleId} className="dialog-title">
          {PRODUCT_NAME}
        </h2>
        <p>{chooseText("一起仰望星空，追踪每一次相遇。", "Look up together. Follow every pass.")}</p>
        <p className="page-note">
          V{APP_VERSION} · Build {APP_BUILD}
        </p>
      </div>
      <CommunityBlock />
      <footer className="about-footer">
        <span>
          {signature ? `${signature} · ` : ""}
          {chooseText("从无线电到星空", "From radio to the stars")}
        </span>
        {buildSettings.filingNoticeText ? (
          filingUrl ? (
            <a href={filingUrl} target="_blank" rel="noopener noreferrer">
              {buildSettings.filingNoticeText}
            </a>
          ) : (
            <span>{buildSettings.filingNoticeText}</span>
          )
        ) : null}
      </footer>
    </ModalDialog>
  );
}
