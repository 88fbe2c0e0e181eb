import type { Application } from "../core/application.ts";
import { clockChanges } from "../core/clock.ts";
import { formatEpoch } from "../core/format-time.ts";
import { Observable } from "../core/observable.ts";
import { KEYS } from "../core/settings-keys.ts";
import { chooseTextFor } from "../i18n/choose-text.ts";
import { type ElementSetEntry, listElementSets, parseElements } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import { trySetItem } from "../platform/settings-store.ts";
import type { EphemerisSources } from "./ephemeris-sources.ts";
import { assertFreshElements, isFreshFor } from "./fresh-elements.ts";
import { writeRefreshMark } from "./refresh-marks.ts";
import { failureMessage } from "./source-context.ts";
import { celestrakGpCacheKey, readCelesTrakCacheEntry } from "./source-records.ts";

export const MISMATCHED_ID_MESSAGE = "返回的卫星编号不一致";
export const SATNOGS_INVALID_MESSAGE = "编号或历元无效，星历须在七天内";
export const CELESTRAK_FALLBACK_STATUS = "CelesTrak 暂不可用，正在查询 SatNOGS…";
export const PARSE_FAILED_MESSAGE = "星历解析失败";

/** Largest element file read; no real set of sets comes near it. */
export const MAX_IMPORT_BYTES = 5 * 1_048_576;
/** A file text longer than this keeps only the set that is loaded. */
const KEPT_IMPORT_CHARS = 256 * 1024;

/** What the loader reads of a chosen file (the browser's `File`). */
export interface ImportFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface SatelliteLoaderState {
  /** A load is in progress; the shortcuts, prepare buttons, the dialog's update button and the refresher wait. */
  loadBusy: boolean;
  /**
   * The last load step, shown under the search controls: Chinese, translated when shown, so it
   * follows a later language switch.
   */
  loadStatus: string;
  /**
   * The epoch (ISO text) that ends `loadStatus`, or "": the screen writes it in the time standard
   * chosen at the time it is shown.
   */
  loadStatusEpoch: string;
  importError: string;
  importDialogOpen: boolean;
  /**
   * The element sets of the dialog's text (or of the file it was read from) when there are
   * several; the dialog offers them and `importChoice` is the one to load. Empty for one set.
   */
  importSets: readonly ElementSetEntry[];
  importChoice: number;
}

/**
 * Changes the tracked satellite: by NORAD id from the online sources (with the saved texts as
 * fallback) or by importing the dialog's text. Only the latest load may touch any state; an
 * older one that finishes later is dropped and leaves `loadBusy` for the newer one to clear.
 */
/** No load under way, no line about one, no import dialog. */
const IDLE_STATE: SatelliteLoaderState = {
  loadBusy: false,
  loadStatus: "",
  loadStatusEpoch: "",
  importError: "",
  importDialogOpen: false,
  importSets: [],
  importChoice: 0,
};

export class SatelliteLoader extends Observable<SatelliteLoaderState> {
  private sequence = 0;

  constructor(
    private readonly app: Application,
    private readonly sources: EphemerisSources,
  ) {
    super(IDLE_STATE);
  }

  get state(): SatelliteLoaderState {
    return this.getSnapshot();
  }

  /** Raised by every load and import: a refresh result computed before it must be discarded. */
  get loadSequence(): number {
    return this.sequence;
  }

  openImportDialog(): void {
    this.update({ importDialogOpen: true });
  }

  closeImportDialog(): void {
    this.update({ importDialogOpen: false });
  }

  /**
   * The dialog's text as typed, pasted or read from a chosen file; editing clears the error. Pasted
   * text has a file's bounds: over 5 MB it is refused with its size and the field keeps what it
   * held; a large one shows only the first set, so the text area never holds megabytes. Several
   * sets are listed for the user to choose from, each with its own text.
   */
  setImportText(text: string): void {
    if (text.length > MAX_IMPORT_BYTES) {
      this.update({ importError: this.tooLarge(text.length) });
      return;
    }
    const sets = listElementSets(text);
    this.app.apply({
      importText:
        text.length > KEPT_IMPORT_CHARS ? (sets[0]?.text ?? text.slice(0, KEPT_IMPORT_CHARS)) : text,
    });
    this.update({ importError: "", importSets: sets.length > 1 ? sets : [], importChoice: 0 });
  }

  /** Which of several sets in the dialog's text to load. */
  chooseImportSet(index: number): void {
    if (index >= 0 && index < this.state.importSets.length) this.update({ importChoice: index });
  }

  private tooLarge(bytes: number): string {
    const mb = (bytes / 1_048_576).toFixed(1);
    return this.text(
      `文件过大（${mb} MB），星历文件最大 5 MB`,
      `The file is too large (${mb} MB); ephemeris files may be at most 5 MB`,
    );
  }

  /**
   * Loads `noradId` and makes it the tracked satellite; undefined when it failed or was superseded.
   * Every caller (search, favourites, a pass to prepare, a reminder link) takes CelesTrak's 2-hour
   * cache: CelesTrak publishes no more often, so a fresher download only costs its allowance.
   */
  async loadSatellite(noradId: string): Promise<OrbitRecord | undefined> {
    const id = String(noradId).trim();
    const seq = ++this.sequence;
    const latest = () => seq === this.sequence;
    this.update({
      loadBusy: true,
      loadStatus: `正在载入卫星 ${id}…`,
      loadStatusEpoch: "",
      importError: "",
    });
    try {
      let text: string;
      let source: string;
      try {
        text = await this.sources.celestrakElements(id, (t) => this.celestrakValidator(t, id));
        source = "CelesTrak";
      } catch (celestrakError) {
        if (!latest()) return undefined;
        this.update({ loadStatus: CELESTRAK_FALLBACK_STATUS, loadStatusEpoch: "" });
        try {
          text = await this.sources.satnogsElements(id, (t) => this.satnogsValidator(t, id));
          source = "SatNOGS";
        } catch (satnogsError) {
          throw new Error(`${failureMessage(celestrakError)}；${failureMessage(satnogsError)}`);
        }
      }
      const record = parseElements(text);
      if (!latest()) return undefined;
      if (record.noradId !== id) throw new Error(MISMATCHED_ID_MESSAGE);
      this.adoptDownloaded(record, text, source);
      return record;
    } catch (error) {
      if (!latest()) return undefined;
      return this.adoptSaved(id, failureMessage(error));
    } finally {
      if (latest()) this.update({ loadBusy: false });
    }
  }

  /**
   * Reads a chosen file into the dialog. A file over 5 MB is refused with its size before it is
   * read; a large one keeps only the set that would be loaded, so neither the text area nor the
   * settings store has to hold megabytes of other sets.
   */
  async importFile(file: ImportFile): Promise<void> {
    if (file.size > MAX_IMPORT_BYTES) {
      this.update({ importError: this.tooLarge(file.size) });
      return;
    }
    this.setImportText(await file.text());
  }

  /**
   * Parses the dialog's text and tracks it as a hand-imported set (never refreshed
   * automatically). A load still running is superseded: the user's later choice stands.
   */
  importElements(): OrbitRecord | undefined {
    const { importSets: sets, importChoice } = this.state;
    // Of several sets only the chosen one is parsed and stored, so a restart tracks that one.
    const text = sets.length > 1 ? sets[importChoice]!.text : this.app.state.importText;
    let record: OrbitRecord;
    try {
      record = parseElements(text);
    } catch (error) {
      this.update({ importError: (error instanceof Error && error.message) || PARSE_FAILED_MESSAGE });
      return undefined;
    }
    this.sequence += 1;
    const now = this.app.scheduler.now();
    writeRefreshMark(this.app.store, record, "manual", now);
    this.storeText(record);
    this.app.apply({ currentOrbit: record, importText: record.raw, ...clockChanges.elementsImported(now) });
    // The line about an earlier load no longer describes the tracked set.
    this.update(IDLE_STATE);
    const loaded = this.text(
      `星历载入成功：${record.name}（NORAD ${record.noradId}）`,
      `Ephemeris loaded: ${record.name}（NORAD ${record.noradId}）`,
    );
    const others = sets.length - 1;
    const language = this.app.state.language;
    const notLoaded =
      others < 1
        ? ""
        : others === 1
          ? chooseTextFor(
              language,
              "；文本中其余 1 颗卫星未载入",
              "; the other satellite in the text was not loaded",
            )
          : chooseTextFor(
              language,
              `；文本中其余 ${others} 颗卫星未载入`,
              `; the other ${others} satellites in the text were not loaded`,
            );
    this.app.showActionFeedback(loaded + notLoaded);
    return record;
  }

  private celestrakValidator(text: string, id: string): void {
    const record = parseElements(text);
    assertFreshElements(record, id, this.app.scheduler.now());
    if (record.noradId !== id) throw new Error(MISMATCHED_ID_MESSAGE);
  }

  private satnogsValidator(text: string, id: string): void {
    if (!isFreshFor(parseElements(text), id, this.app.scheduler.now()))
      throw new Error(SATNOGS_INVALID_MESSAGE);
  }

  private adoptDownloaded(record: OrbitRecord, text: string, source: string): void {
    const { name, noradId: id, epoch } = record;
    const now = this.app.scheduler.now();
    this.update({ loadStatus: `已选择：${name} · ${source} · 历元 `, loadStatusEpoch: epoch });
    this.app.showActionFeedback(
      this.text(`获取成功：${name}（NORAD ${id}）· ${source}`, `Fetched: ${name}（NORAD ${id}）· ${source}`),
    );
    writeRefreshMark(this.app.store, record, "online", now);
    this.storeText(record);
    this.track(record, text, now);
  }

  /**
   * The online sources failed: a saved text of this satellite is tracked instead, whatever its
   * age (an old set still beats none). No refresh mark is written for it.
   */
  private adoptSaved(id: string, reason: string): OrbitRecord | undefined {
    const { store } = this.app;
    const candidates = [
      store.getItem(KEYS.orbitPrefix + id),
      store.getItem(KEYS.ephemeris),
      this.app.state.currentOrbit.raw,
      readCelesTrakCacheEntry(store, celestrakGpCacheKey(id))?.text ?? null,
    ];
    for (const candidate of candidates) {
      if (candidate === null) continue;
      let record: OrbitRecord;
      try {
        record = parseElements(candidate);
      } catch {
        continue;
      }
      if (record.noradId !== id) continue;
      const status = `在线更新失败，已载入本地星历：${record.name} · 历元 `;
      const message = `${status}${formatEpoch(record.epoch, this.app.state.timeStandard)}`;
      trySetItem(store, KEYS.ephemeris, record.raw);
      this.track(record, record.raw, this.app.scheduler.now());
      this.update({ loadStatus: status, loadStatusEpoch: record.epoch, importError: message });
      this.app.showActionFeedback(message);
      return record;
    }
    const message = this.text(
      `星历载入失败：${reason}；无本地星历，请通过“导入／更新星历”导入文件。`,
      `Failed to load ephemeris: ${reason}; no saved orbit. Import an ephemeris file.`,
    );
    this.update({ loadStatus: message, loadStatusEpoch: "", importError: message });
    this.app.showActionFeedback(message);
    return undefined;
  }

  /** One state change for the new orbit and the clock (back to live at 1×, see `clockChanges`). */
  private track(record: OrbitRecord, text: string, now: number): void {
    this.app.apply({
      currentOrbit: record,
      importText: text,
      ...clockChanges.satelliteLoaded(now),
      ...(this.state.importDialogOpen ? {} : { mobilePage: "view" as const }),
    });
  }

  private storeText(record: OrbitRecord): void {
    trySetItem(this.app.store, KEYS.ephemeris, record.raw);
    trySetItem(this.app.store, KEYS.orbitPrefix + record.noradId, record.raw);
  }

  private text(zh: string, en: string): string {
    return chooseTextFor(this.app.state.language, zh, en);
  }
}
