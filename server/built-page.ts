import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../src/platform/scheduler.ts";
import { type ContentEncoding, EncodingChoice } from "./content-encoding.ts";
import { headerList, sendPrepared } from "./prepared-answer.ts";

/** How often the file is looked at for a new build, ms; between looks the page is answered from memory. */
export const PAGE_RECHECK_MS = 1000;

type Variant = ContentEncoding | "plain";

interface PageCopy {
  mtimeMs: number;
  size: number;
  etag: string;
  bodies: { plain: Buffer } & Partial<Record<ContentEncoding, Buffer>>;
  encodings: ReadonlySet<ContentEncoding>;
  /** Every header of each variant's answer, in `sendPrepared`'s form. */
  headers: Record<Variant, string[]>;
}

/**
 * The app's page (index.html), held in memory plain and compressed, so a page load costs no file
 * system call. A new build (`npm run build` while the service runs) is picked up within
 * PAGE_RECHECK_MS; the hashed assets it names are on disk already when the page is replaced.
 */
export class BuiltPage {
  private copy: PageCopy;
  private checkedAt: number;
  private readonly choice = new EncodingChoice();

  constructor(
    private readonly file: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly scheduler: Scheduler,
  ) {
    this.copy = load(file, headers);
    this.checkedAt = scheduler.now();
  }

  send(request: FastifyRequest, reply: FastifyReply): void {
    this.recheck();
    const copy = this.copy;
    if (request.headers["if-none-match"] === copy.etag) {
      sendPrepared(reply, 304, copy.headers.plain);
      return;
    }
    const variant = this.choice.pick(request.headers["accept-encoding"], copy.encodings) ?? "plain";
    sendPrepared(reply, 200, copy.headers[variant], copy.bodies[variant] ?? copy.bodies.plain);
  }

  private recheck(): void {
    const now = this.scheduler.now();
    if (now >= this.checkedAt && now < this.checkedAt + PAGE_RECHECK_MS) return;
    this.checkedAt = now;
    try {
      const stat = statSync(this.file);
      if (stat.mtimeMs !== this.copy.mtimeMs || stat.size !== this.copy.size) {
        this.copy = load(this.file, this.headers);
      }
    } catch {
      // A build in progress may have removed the page for a moment: the copy in memory still works.
    }
  }
}

function load(file: string, pageHeaders: Readonly<Record<string, string>>): PageCopy {
  const { mtimeMs } = statSync(file);
  const plain = readFileSync(file);
  const bodies: PageCopy["bodies"] = { plain };
  const br = brotliCompressSync(plain, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length },
  });
  const gzip = gzipSync(plain, { level: 9 });
  if (br.length < plain.length) bodies.br = br;
  if (gzip.length < plain.length) bodies.gzip = gzip;
  const etag = `"${createHash("sha256").update(plain).digest("base64url").slice(0, 22)}"`;
  const common = headerList({
    ...pageHeaders,
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-cache",
    vary: "accept-encoding",
    etag,
  });
  return {
    mtimeMs,
    size: plain.length,
    etag,
    bodies,
    encodings: new Set((["br", "gzip"] as const).filter((encoding) => bodies[encoding] !== undefined)),
    headers: {
      plain: common,
      br: [...common, "content-encoding", "br"],
      gzip: [...common, "content-encoding", "gzip"],
    },
  };
}
