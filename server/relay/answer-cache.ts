import { accessSync, constants, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { ContentEncoding } from "../content-encoding.ts";
import type { RelayKind } from "./settings.ts";

/** One upstream answer as the relay (or another cache of upstream answers) keeps it. */
export interface CachedAnswer<K extends string = RelayKind> {
  /** The full upstream address asked; a changed upstream base never serves the old host's data. */
  key: string;
  kind: K;
  contentType: string;
  body: Buffer;
  /**
   * Compressed copies of `body`, made once when the answer is kept so that no request pays for
   * compressing megabytes; an answer kept before copies were made has none until it is renewed.
   */
  encoded: Partial<Record<ContentEncoding, Buffer>>;
  /** When the upstream gave it, epoch milliseconds. */
  fetchedAt: number;
}

/** Bytes an answer takes with its copies. */
export function answerBytes(answer: CachedAnswer<string>): number {
  return (
    answer.body.byteLength + (answer.encoded.br?.byteLength ?? 0) + (answer.encoded.gzip?.byteLength ?? 0)
  );
}

export const CACHE_FILE_NAME = "radio-data-cache.sqlite";
/** Set-aside files are named `<cache file><SET_ASIDE_MARK><epoch ms>`. */
export const SET_ASIDE_MARK = ".unusable-";
/** How many set-aside files are kept for a look after the fact; older ones are deleted. */
export const SET_ASIDE_KEPT = 3;

/** 2 added the compressed copies; a file of version 1 gains their columns, empty. */
const SCHEMA_VERSION = 2;
/** Answers also held in memory, bytes in all; a hit then costs no query. */
const MEMORY_MAX_BYTES = 8 * 1024 * 1024;
const COMPANIONS = ["", "-wal", "-shm"] as const;

interface Row {
  key: string;
  kind: string;
  content_type: string;
  body: Buffer;
  body_br: Buffer | null;
  body_gzip: Buffer | null;
  fetched_at: number;
}

export type CacheEvent =
  /** The file was not a usable cache (damaged, another format); it was moved and a new one started. */
  | { kind: "set-aside"; file: string; movedTo: string; reason: string }
  /** The cache could not be replaced; the relay goes on without one until restarted. */
  | { kind: "disabled"; file: string; reason: string };

export interface AnswerCacheOptions {
  dataDir: string;
  /** The database's name in the data folder; the relay's by default. */
  fileName?: string;
  /** What start-up failures call the file ("relay cache" by default). */
  label?: string;
  /** Epoch ms, for naming set-aside files. */
  now: () => number;
  /** Bodies kept in all, bytes; the oldest answers go first. */
  maxTotalBytes: number;
  report?: (event: CacheEvent) => void;
}

/**
 * A file that is not this cache. It holds nothing that cannot be fetched again, so such a file is
 * moved aside and a new one started. A file this process merely may not write is no such file:
 * it stays where it is and the start fails with the path and the cause.
 */
class NotThisCache extends Error {}

interface Statements {
  selectOne: Database.Statement<[string], Row>;
  upsert: Database.Statement<[Row]>;
  deleteOlder: Database.Statement<[number]>;
  sizes: Database.Statement<[], { key: string; bytes: number }>;
  deleteOne: Database.Statement<[string]>;
}

/**
 * Upstream answers in SQLite, so a restart keeps them for the days an upstream is down. The file
 * is checked when opened; damage found then or while running (a disk fault, a half-copied file)
 * sets the file aside and starts a new cache, so the relay answers from the upstream instead of
 * failing until someone deletes the file.
 */
export class AnswerCache<K extends string = RelayKind> {
  readonly file: string;
  private db: Database.Database | undefined;
  private statements: Statements | undefined;
  /** Answers read or written lately, earliest first; always the same as the file's rows. */
  private readonly memory = new Map<string, CachedAnswer<K>>();
  private memoryBytes = 0;

  constructor(private readonly options: AnswerCacheOptions) {
    this.file = path.join(options.dataDir, options.fileName ?? CACHE_FILE_NAME);
    const label = options.label ?? "relay cache";
    checkWritable(options.dataDir, this.file, label);
    try {
      this.attach(openChecked(this.file));
    } catch (error) {
      if (!isDamage(error)) throw cannotOpen(this.file, error, label);
      this.setAside(describeDamage(error));
      this.attach(openChecked(this.file));
    }
  }

  get(key: string): CachedAnswer<K> | undefined {
    const held = this.memory.get(key);
    if (held) return held;
    const row = this.guard((s) => s.selectOne.get(key), undefined);
    if (!row) return undefined;
    const encoded: CachedAnswer<K>["encoded"] = {};
    if (row.body_br) encoded.br = row.body_br;
    if (row.body_gzip) encoded.gzip = row.body_gzip;
    const answer: CachedAnswer<K> = {
      key: row.key,
      kind: row.kind as K,
      contentType: row.content_type,
      body: row.body,
      encoded,
      fetchedAt: row.fetched_at,
    };
    this.remember(answer);
    return answer;
  }

  /** Keeps the answer, then drops the oldest ones past the size bound. An answer larger than the whole bound is not kept. */
  put(answer: CachedAnswer<K>): void {
    if (answerBytes(answer) > this.options.maxTotalBytes) return;
    const write = (s: Statements) => {
      s.upsert.run({
        key: answer.key,
        kind: answer.kind,
        content_type: answer.contentType,
        body: answer.body,
        body_br: answer.encoded.br ?? null,
        body_gzip: answer.encoded.gzip ?? null,
        fetched_at: answer.fetchedAt,
      });
      this.trim(s);
      this.remember(answer);
      return true;
    };
    // A cache replaced because of damage takes the answer in hand as its first entry.
    if (!this.guard(write, false)) this.guard(write, false);
  }

  /** Drops the answers fetched before `instant`; returns how many went. */
  dropOlderThan(instant: number): number {
    for (const [key, answer] of this.memory) if (answer.fetchedAt < instant) this.forget(key);
    return this.guard((s) => s.deleteOlder.run(instant).changes, 0);
  }

  close(): void {
    this.memory.clear();
    this.memoryBytes = 0;
    if (this.db?.open) this.db.close();
    this.db = undefined;
    this.statements = undefined;
  }

  private trim(s: Statements): void {
    let total = 0;
    for (const row of s.sizes.all()) {
      total += row.bytes;
      if (total > this.options.maxTotalBytes) {
        s.deleteOne.run(row.key);
        this.forget(row.key);
      }
    }
  }

  private remember(answer: CachedAnswer<K>): void {
    this.forget(answer.key);
    if (answerBytes(answer) > MEMORY_MAX_BYTES / 4) return;
    this.memory.set(answer.key, answer);
    this.memoryBytes += answerBytes(answer);
    for (const [key] of this.memory) {
      if (this.memoryBytes <= MEMORY_MAX_BYTES) break;
      this.forget(key);
    }
  }

  private forget(key: string): void {
    const held = this.memory.get(key);
    if (!held) return;
    this.memory.delete(key);
    this.memoryBytes -= answerBytes(held);
  }

  /** Runs `op`; damage found on the way replaces the cache and gives `fallback`. */
  private guard<T>(op: (s: Statements) => T, fallback: T): T {
    if (!this.statements) return fallback;
    try {
      return op(this.statements);
    } catch (error) {
      if (!isDamage(error)) throw error;
      this.replaceDamaged(describeDamage(error));
      return fallback;
    }
  }

  private replaceDamaged(reason: string): void {
    try {
      this.close();
    } catch {
      // A damaged file may refuse a clean close; it is moved aside all the same.
    }
    try {
      this.setAside(reason);
      this.attach(openChecked(this.file));
    } catch (error) {
      this.close();
      this.options.report?.({
        kind: "disabled",
        file: this.file,
        reason: `${reason}; a new cache could not be started: ${(error as Error).message}`,
      });
    }
  }

  private attach(db: Database.Database): void {
    this.db = db;
    this.statements = {
      selectOne: db.prepare<[string], Row>(
        "SELECT key, kind, content_type, body, body_br, body_gzip, fetched_at FROM relay_answers WHERE key = ?",
      ),
      upsert: db.prepare<[Row]>(
        `INSERT INTO relay_answers (key, kind, content_type, body, body_br, body_gzip, fetched_at)
         VALUES (@key, @kind, @content_type, @body, @body_br, @body_gzip, @fetched_at)
         ON CONFLICT (key) DO UPDATE SET kind = excluded.kind, content_type = excluded.content_type,
           body = excluded.body, body_br = excluded.body_br, body_gzip = excluded.body_gzip,
           fetched_at = excluded.fetched_at`,
      ),
      deleteOlder: db.prepare<[number]>("DELETE FROM relay_answers WHERE fetched_at < ?"),
      // Newest first, so the running total passes the bound at the oldest answers.
      sizes: db.prepare<[], { key: string; bytes: number }>(
        `SELECT key, LENGTH(body) + IFNULL(LENGTH(body_br), 0) + IFNULL(LENGTH(body_gzip), 0) AS bytes
         FROM relay_answers ORDER BY fetched_at DESC, key`,
      ),
      deleteOne: db.prepare<[string]>("DELETE FROM relay_answers WHERE key = ?"),
    };
  }

  /** Moves the file and its journal companions aside and deletes all but the newest few set-aside files. */
  private setAside(reason: string): void {
    let movedTo = `${this.file}${SET_ASIDE_MARK}${this.options.now()}`;
    for (let n = 1; existsSync(movedTo); n++)
      movedTo = `${this.file}${SET_ASIDE_MARK}${this.options.now()}-${n}`;
    for (const suffix of COMPANIONS) {
      if (existsSync(this.file + suffix)) renameSync(this.file + suffix, movedTo + suffix);
    }
    pruneSetAside(this.options.dataDir, path.basename(this.file));
    this.options.report?.({ kind: "set-aside", file: this.file, movedTo, reason });
  }
}

function openChecked(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version !== 0 && version !== 1 && version !== SCHEMA_VERSION) {
      throw new NotThisCache(`schema ${version} is not ${SCHEMA_VERSION}`);
    }
    // Reads every page of the file's trees: a damaged page fails here, not at some later request.
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new NotThisCache(`failed its check: ${String(check)}`);
    db.exec(`
      CREATE TABLE IF NOT EXISTS relay_answers (
        key TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        body BLOB NOT NULL,
        body_br BLOB,
        body_gzip BLOB,
        fetched_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS relay_answers_fetched_at ON relay_answers (fetched_at);
    `);
    const columns = db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('relay_answers')")
      .all();
    for (const column of ["body_br", "body_gzip"]) {
      if (!columns.some((c) => c.name === column))
        db.exec(`ALTER TABLE relay_answers ADD COLUMN ${column} BLOB`);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Damage to the file's content, as opposed to a file this process may not read or write. */
function isDamage(error: unknown): boolean {
  if (error instanceof NotThisCache) return true;
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

function describeDamage(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = (error as Error).message;
  return typeof code === "string" ? `${message} (${code})` : message;
}

/**
 * SQLite reports a folder or file it may not write as "unable to open database file" or "attempt
 * to write a readonly database" without a path; asking the file system first names both.
 */
function checkWritable(dataDir: string, file: string, label: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new Error(`The data folder ${dataDir} could not be created: ${describeFsError(error)}`);
  }
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new Error(`The data folder ${dataDir} is not writable: ${describeFsError(error)}`);
  }
  for (const suffix of COMPANIONS) {
    if (!existsSync(file + suffix)) continue;
    try {
      accessSync(file + suffix, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new Error(`The ${label} ${file + suffix} is not writable: ${describeFsError(error)}`);
    }
  }
}

function cannotOpen(file: string, error: unknown, label: string): Error {
  return new Error(`The ${label} ${file} could not be opened: ${describeDamage(error)}`);
}

function describeFsError(error: unknown): string {
  const { code, syscall } = error as { code?: string; syscall?: string };
  const causes: Record<string, string> = {
    EACCES: "permission denied",
    EPERM: "operation not permitted",
    EROFS: "read-only file system",
    ENOTDIR: "a part of the path is a file, not a folder",
    ENOSPC: "no space left on the device",
    EEXIST: "a file of that name is in the way",
  };
  const cause = code && causes[code];
  if (cause) return `${cause} (${code}${syscall ? ` on ${syscall}` : ""})`;
  return (error as Error).message;
}

function pruneSetAside(dataDir: string, fileName: string): void {
  const prefix = `${fileName}${SET_ASIDE_MARK}`;
  const bases = readdirSync(dataDir)
    .filter((name) => name.startsWith(prefix) && !/-(wal|shm)$/.test(name))
    .map((name) => ({ name, at: Number.parseInt(name.slice(prefix.length), 10) }))
    .sort((a, b) => b.at - a.at || b.name.localeCompare(a.name));
  for (const { name } of bases.slice(SET_ASIDE_KEPT)) {
    for (const suffix of COMPANIONS) rmSync(path.join(dataDir, name + suffix), { force: true });
  }
}
