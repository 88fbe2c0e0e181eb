import { Observable } from "../core/observable.ts";
import { isSyncable, type RadioChannel } from "../core/radio-channel.ts";
import type { Clock } from "../platform/scheduler.ts";
import type { DcsPolarity, ToneSetting } from "../radio/tuning/tones.ts";
import type { AmsatReport } from "./amsat/amsat-report.ts";
import { mhzInputText } from "./frequency-text.ts";
import type { HtmlParser } from "./html-document.ts";
import { IaruLookup, type IaruSource } from "./iaru/iaru-lookup.ts";
import { type ManualField, ManualFieldError, makeManualChannelWithNotes } from "./manual-channel.ts";
import { snapshotServices, type TransmitterSnapshotFile } from "./offline-snapshot.ts";
import type { RadioCatalog } from "./radio-catalog.ts";

export type ToneType = "keep" | "off" | "ctcss" | "dcs";

/** The manual form as typed; frequencies are MHz texts. */
export interface ManualForm {
  name: string;
  down: string;
  /** Upper edge of a transponder passband, MHz text; blank for a single frequency. */
  downHigh: string;
  up: string;
  upHigh: string;
  /** The transponder mirrors the passband (the uplink's top lands at the downlink's bottom). */
  invert: boolean;
  mode: string;
  upMode: string;
  toneType: ToneType;
  ctcssHz: number;
  dcsCode: string;
  polarity: DcsPolarity;
}

export const EMPTY_FORM: ManualForm = Object.freeze({
  name: "",
  down: "",
  downHigh: "",
  up: "",
  upHigh: "",
  invert: false,
  mode: "FM",
  upMode: "FM",
  toneType: "keep",
  ctcssHz: 67,
  dcsCode: "023",
  polarity: "N",
});

export const SCREEN_MESSAGES = {
  copied: "已复制，请核对后保存为新业务",
  saved: "已保存到本机当前卫星，可在下方选择业务",
  deleteFailed: "删除未保存：",
  offlineUsed: "已采用离线快照中的业务，联网后请更新频率",
} as const;

export interface CatalogScreenState {
  formOpen: boolean;
  form: ManualForm;
  /** The latest message of the form, of copying and of the IARU lookup, in Chinese. */
  message: string;
  /** The field the last refused save failed on, shown with `message` beside it; "" for none. */
  fieldError: ManualField | "";
  /** This satellite's AMSAT reports, newest per mode; empty until loaded or when unavailable. */
  reports: readonly AmsatReport[];
  /** The bundled snapshot's services of this satellite and its date, once it was loaded. */
  offline: { date: string; services: readonly RadioChannel[] } | undefined;
}

export interface CatalogScreenDeps {
  catalog: RadioCatalog;
  iaruSource: IaruSource;
  parse: HtmlParser;
  clock: Clock;
  norad: number;
  /** The satellite's display name now; it follows the language. */
  displayName: () => string;
  /** The uuid of the chosen service ("" for none) as the application holds it now. */
  chosen: () => string;
  /** Chooses a service for this satellite; "" clears the choice. */
  choose: (uuid: string) => void;
}

export function toneFromForm(form: ManualForm): ToneSetting {
  switch (form.toneType) {
    case "keep":
      return undefined;
    case "off":
      return { type: "off" };
    case "ctcss":
      return { type: "ctcss", hz: form.ctcssHz };
    case "dcs":
      return { type: "dcs", code: form.dcsCode, polarity: form.polarity };
  }
}

/**
 * The catalogue screen of one satellite: the manual form, the status line, the IARU lookup and the
 * satellite's AMSAT reports. Built afresh for each satellite, so nothing typed for one satellite
 * can be saved for another.
 */
export class CatalogScreenModel extends Observable<CatalogScreenState> {
  readonly iaru: IaruLookup;

  constructor(private readonly deps: CatalogScreenDeps) {
    super({
      formOpen: false,
      form: EMPTY_FORM,
      message: "",
      fieldError: "",
      reports: [],
      offline: undefined,
    });
    this.iaru = new IaruLookup({
      source: deps.iaruSource,
      parse: deps.parse,
      displayName: deps.displayName,
      report: (message) => this.update({ message, fieldError: "" }),
      onDetailLoaded: () => this.update({ formOpen: true }),
    });
  }

  get norad(): number {
    return this.deps.norad;
  }

  toggleForm(): void {
    this.update({ formOpen: !this.getSnapshot().formOpen });
  }

  closeForm(): void {
    this.update({ formOpen: false });
  }

  /** Editing the field a save failed on takes its error away; the status line keeps the message. */
  setField(patch: Partial<ManualForm>): void {
    const { form, fieldError } = this.getSnapshot();
    this.update({
      form: { ...form, ...patch },
      fieldError: fieldError !== "" && fieldError in patch ? "" : fieldError,
    });
  }

  /** Chooses a service Doppler sync can follow; a service without a downlink is refused. */
  chooseService(channel: RadioChannel): void {
    if (isSyncable(channel)) this.deps.choose(channel.uuid);
  }

  /** Fills the form from a service, to be saved as a new one; the copied service is unchanged. */
  copyToEdit(channel: RadioChannel): void {
    const tone = channel.uplinkTone;
    this.iaru.setConfirmed(false);
    this.update({
      formOpen: true,
      message: SCREEN_MESSAGES.copied,
      fieldError: "",
      form: {
        name: channel.description,
        down: mhzInputText(channel.down),
        downHigh: channel.downHigh === channel.down ? "" : mhzInputText(channel.downHigh),
        up: mhzInputText(channel.up),
        upHigh: channel.upHigh === channel.up ? "" : mhzInputText(channel.upHigh),
        invert: channel.invert,
        mode: channel.mode,
        upMode: channel.upMode,
        toneType: tone === undefined ? "keep" : tone.type,
        ctcssHz: tone?.type === "ctcss" ? tone.hz : EMPTY_FORM.ctcssHz,
        dcsCode: tone?.type === "dcs" ? tone.code : EMPTY_FORM.dcsCode,
        polarity: tone?.type === "dcs" ? tone.polarity : EMPTY_FORM.polarity,
      },
    });
  }

  /** Saves the form as a new service of this satellite; the form keeps its values. */
  submit(): void {
    const { form } = this.getSnapshot();
    try {
      const { channel, notes } = makeManualChannelWithNotes(
        {
          norad: this.deps.norad,
          name: form.name,
          downMhz: form.down,
          downHighMhz: form.downHigh,
          upMhz: form.up,
          upHighMhz: form.upHigh,
          invert: form.invert,
          mode: form.mode,
          upMode: form.upMode,
          notice: this.iaru.attachable(),
          tone: toneFromForm(form),
        },
        this.deps.clock.now(),
      );
      this.deps.catalog.save(channel);
      this.update({ message: [SCREEN_MESSAGES.saved, ...notes].join("；"), fieldError: "", formOpen: false });
    } catch (error) {
      this.update({
        message: error instanceof Error ? error.message : String(error),
        fieldError: error instanceof ManualFieldError ? error.field : "",
      });
    }
  }

  /**
   * Deletes a service and then clears the choice if it was the chosen one. A refused write changes
   * nothing: the service is still listed, so it stays chosen and sync keeps following it.
   */
  deleteService(channel: RadioChannel): void {
    try {
      this.deps.catalog.remove(channel.uuid);
    } catch (error) {
      this.update({
        message: SCREEN_MESSAGES.deleteFailed + (error instanceof Error ? error.message : String(error)),
        fieldError: "",
      });
      return;
    }
    if (this.deps.chosen() === channel.uuid) this.deps.choose("");
  }

  /** Offers the snapshot's services of this satellite (the relay could not be reached). */
  showOffline(snapshot: TransmitterSnapshotFile): void {
    this.update({ offline: { date: snapshot.date, services: snapshotServices(snapshot, this.deps.norad) } });
  }

  /**
   * Takes a snapshot service into the catalogue and chooses it, so sync can follow it offline.
   * The satellite's download time is left alone: the list was not downloaded.
   */
  adoptOffline(channel: RadioChannel): void {
    try {
      this.deps.catalog.save(channel);
    } catch (error) {
      this.update({ message: error instanceof Error ? error.message : String(error), fieldError: "" });
      return;
    }
    this.chooseService(channel);
    this.update({ message: SCREEN_MESSAGES.offlineUsed, fieldError: "" });
  }

  download(): void {
    void this.deps.catalog.download(this.deps.norad);
  }

  /** Shows this satellite's reports, loaded by the screen. */
  showReports(reports: readonly AmsatReport[]): void {
    this.update({ reports });
  }

  /** The screen is gone: IARU answers still under way are dropped. */
  dispose(): void {
    this.iaru.dispose();
  }
}
