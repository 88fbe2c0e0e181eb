import { Observable } from "../../core/observable.ts";
import type { HtmlParser } from "../html-document.ts";
import type { IaruNotice, IaruNoticeDetail } from "./iaru-notice.ts";
import { matchIaruNotices, parseIaruDetail, parseIaruList } from "./iaru-parse.ts";

export const IARU_TIMEOUT_MS = 30_000;

export const IARU_MESSAGES = {
  searching: "正在查询 IARU 已协调公告…",
  listFailed: "IARU 查询失败",
  noticeFailed: "IARU 公告下载失败",
  several: "找到多个同名公告，请选择核对",
  none: "未找到精确名称匹配，可搜索别名或手动填写",
  check: "请核对公告中的最终协调频率及更正，再填写业务参数",
  listFailedSuffix: "；仍可手动填写",
  noticeFailedSuffix: "；可打开原文或手动填写",
} as const;

/** The relay pages the lookup reads, as body text. */
export interface IaruSource {
  iaruList(options: { timeoutMs: number; failureMessage: string }): Promise<string>;
  iaruNotice(serialNumber: string, options: { timeoutMs: number; failureMessage: string }): Promise<string>;
}

export interface IaruLookupState {
  /** The loaded list; empty until a lookup succeeded. */
  list: readonly IaruNotice[];
  search: string;
  selected: IaruNotice | undefined;
  detail: IaruNoticeDetail | undefined;
  busy: boolean;
  /** The user confirmed that the loaded notice is this satellite's and the form follows it. */
  confirmed: boolean;
}

export interface IaruLookupDeps {
  source: IaruSource;
  parse: HtmlParser;
  /** The satellite's display name now (it follows the language): the first search text and the name matched. */
  displayName: () => string;
  /** Every status message of the lookup, in Chinese. */
  report: (message: string) => void;
  /** A notice's detail has loaded: the manual form opens beside it. */
  onDetailLoaded: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The IARU lookup of one satellite's catalogue screen. List and notice requests share one request
 * number, so an answer that arrives after a newer request started is dropped whatever its kind.
 */
export class IaruLookup extends Observable<IaruLookupState> {
  private request = 0;

  constructor(private readonly deps: IaruLookupDeps) {
    super({
      list: [],
      search: deps.displayName(),
      selected: undefined,
      detail: undefined,
      busy: false,
      confirmed: false,
    });
  }

  /** The notice to attach to a saved service: loaded and confirmed, else none. */
  attachable(): IaruNotice | undefined {
    const { selected, detail, confirmed } = this.getSnapshot();
    return selected && detail && confirmed ? selected : undefined;
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  setConfirmed(confirmed: boolean): void {
    this.update({ confirmed });
  }

  /** Fetches the list and matches the satellite; a single match opens at once. */
  async lookUp(): Promise<void> {
    const request = this.begin();
    this.deps.report(IARU_MESSAGES.searching);
    try {
      const html = await this.deps.source.iaruList({
        timeoutMs: IARU_TIMEOUT_MS,
        failureMessage: IARU_MESSAGES.listFailed,
      });
      const list = parseIaruList(html, this.deps.parse);
      if (request !== this.request) return;
      this.update({ list });
      const matches = matchIaruNotices(list, this.deps.displayName());
      if (matches.length === 1) {
        await this.open(matches[0] as IaruNotice);
        return;
      }
      this.deps.report(matches.length > 1 ? IARU_MESSAGES.several : IARU_MESSAGES.none);
    } catch (error) {
      if (request === this.request) this.deps.report(errorText(error) + IARU_MESSAGES.listFailedSuffix);
    } finally {
      if (request === this.request) this.update({ busy: false });
    }
  }

  /** Selects a notice and loads its headline details. */
  async open(notice: IaruNotice): Promise<void> {
    const request = this.begin();
    this.update({ selected: notice, detail: undefined, confirmed: false });
    try {
      const html = await this.deps.source.iaruNotice(notice.id, {
        timeoutMs: IARU_TIMEOUT_MS,
        failureMessage: IARU_MESSAGES.noticeFailed,
      });
      const detail = parseIaruDetail(html, this.deps.parse);
      if (request !== this.request) return;
      this.update({ detail });
      this.deps.onDetailLoaded();
      this.deps.report(IARU_MESSAGES.check);
    } catch (error) {
      if (request === this.request) this.deps.report(errorText(error) + IARU_MESSAGES.noticeFailedSuffix);
    } finally {
      if (request === this.request) this.update({ busy: false });
    }
  }

  /** The screen is gone: answers still under way are dropped. */
  dispose(): void {
    this.request += 1;
  }

  private begin(): number {
    this.request += 1;
    this.update({ busy: true });
    return this.request;
  }
}
