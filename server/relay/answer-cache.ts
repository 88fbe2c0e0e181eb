import { existsSync, mkdirSync, renameSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { RelayKind } from "./settings.ts";

/** One upstream answer as the relay keeps it. */
export interface CachedAnswer {
  /** The full upstream address asked; a changed upstream base never serves the old host's data. */
  key: string;
  kind: RelayKind;
  contentType: string;
  body: Buffer;
  /** When the upstream gave it, epoch milliseconds. */
  fetchedAt: number;
}

export const CACHE_FILE_NAME = "radio-data-cache.sqlite";

const SCHEMA_VERSION = 1;

interface Row {
  key: string;
  kind: RelayKind;
  content_type: string;
  body: Buffer;
  fetched_at: number;
}

/**
 * Upstream answers in SQLite, so a restart keeps them for the days an upstream is down. The
 * file holds nothing that cannot be fetched again: one that cannot be opened as this cache is
 * moved aside and a new one started, rather than keeping the service from starting.
 */
export class AnswerCache {
  private readonly db: Database.Database;
  private readonly selectOne: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<[Row]>;
  private readonly deleteOlder: Database.Statement<[number]>;

  /** The file that could not be used and was moved aside on opening, if any. */
  readonly setAside: string | undefined;

  constructor(dataDir: string, now: number) {
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, CACHE_FILE_NAME);
    let db: Database.Database;
    try {
      db = openCache(file);
    } catch (error) {
      if (!existsSync(file)) throw error;
      this.setAside = `${file}.unusable-${now}`;
      for (const suffix of ["", "-wal", "-shm"]) {
        if (existsSync(file + suffix)) renameSync(file + suffix, this.setAside + suffix);
      }
      db = openCache(file);
    }
    this.db = db;
    this.selectOne = db.prepare<[string], Row>(
      "SELECT key, kind, content_type, body, fetched_at FROM relay_answers WHERE key = ?",
    );
    this.upsert = db.prepare<[Row]>(
      `INSERT INTO relay_answers (key, kind, content_type, body, fetched_at)
       VALUES (@key, @kind, @content_type, @body, @fetched_at)
       ON CONFLICT (key) DO UPDATE SET kind = excluded.kind, content_type = excluded.content_type,
         body = excluded.body, fetched_at = excluded.fetched_at`,
    );
    this.deleteOlder = db.prepare<[number]>("DELETE FROM relay_answers WHERE fetched_at < ?");
  }

  get(key: string): CachedAnswer | undefined {
    if (!this.db.open) return undefined;
    const row = this.selectOne.get(key);
    if (!row) return undefined;
    return {
      key: row.key,
      kind: row.kind,
      contentType: row.content_type,
      body: row.body,
      fetchedAt: row.fetched_at,
    };
  }

  put(answer: CachedAnswer): void {
    if (!this.db.open) return;
    this.upsert.run({
      key: answer.key,
      kind: answer.kind,
      content_type: answer.contentType,
      body: answer.body,
      fetched_at: answer.fetchedAt,
    });
  }

  /** Drops the answers fetched before `instant`; returns how many went. */
  dropOlderThan(instant: number): number {
    if (!this.db.open) return 0;
    return this.deleteOlder.run(instant).changes;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function openCache(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(`relay cache schema ${version} is not ${SCHEMA_VERSION}`);
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS relay_answers (
        key TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        body BLOB NOT NULL,
        fetched_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS relay_answers_fetched_at ON relay_answers (fetched_at);
    `);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
