import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE_NAME = "subscriptions.sqlite";

/**
 * Schema steps in order; `user_version` counts the steps applied. A step is never edited once
 * released: a change is a new step, so every older file is brought forward the same way.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE owners (
     owner_hash TEXT PRIMARY KEY,
     token_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     config TEXT,
     config_at INTEGER
   );
   CREATE TABLE predictions (
     owner_hash TEXT PRIMARY KEY REFERENCES owners (owner_hash) ON DELETE CASCADE,
     context TEXT NOT NULL,
     events TEXT NOT NULL,
     errors TEXT NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE TABLE usage_reports (
     owner_hash TEXT PRIMARY KEY REFERENCES owners (owner_hash) ON DELETE CASCADE,
     report TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );
   CREATE INDEX predictions_updated ON predictions (updated);`,
];

export interface StoredPrediction {
  /** What the events were predicted for (station and minimum elevation), as JSON text. */
  context: string;
  events: string;
  errors: string;
  updated: number;
}

export interface OwnerRow {
  ownerHash: string;
  config: string | null;
}

/**
 * The subscription service's data: owners (by the hash of their id), their configurations,
 * the last prediction of each and the latest status report of each. Writes are single
 * statements or transactions in WAL mode with full sync, so an acknowledged write survives the
 * process being killed at any moment.
 */
export class SubscriptionDatabase {
  private readonly db: Database.Database;
  readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, DATABASE_FILE_NAME);
    this.db = openDatabase(this.file);
  }

  createOwner(ownerHash: string, tokenHash: string, now: number): void {
    this.db
      .prepare("INSERT INTO owners (owner_hash, token_hash, created_at) VALUES (?, ?, ?)")
      .run(ownerHash, tokenHash, now);
  }

  hasOwner(ownerHash: string): boolean {
    return this.db.prepare("SELECT 1 FROM owners WHERE owner_hash = ?").get(ownerHash) !== undefined;
  }

  ownerByToken(tokenHash: string): string | undefined {
    const row = this.db.prepare("SELECT owner_hash FROM owners WHERE token_hash = ?").get(tokenHash) as
      | { owner_hash: string }
      | undefined;
    return row?.owner_hash;
  }

  config(ownerHash: string): string | null {
    const row = this.db.prepare("SELECT config FROM owners WHERE owner_hash = ?").get(ownerHash) as
      | { config: string | null }
      | undefined;
    return row?.config ?? null;
  }

  saveConfig(ownerHash: string, config: string, now: number): void {
    this.db
      .prepare("UPDATE owners SET config = ?, config_at = ? WHERE owner_hash = ?")
      .run(config, now, ownerHash);
  }

  prediction(ownerHash: string): StoredPrediction | undefined {
    return this.db
      .prepare("SELECT context, events, errors, updated FROM predictions WHERE owner_hash = ?")
      .get(ownerHash) as StoredPrediction | undefined;
  }

  savePrediction(ownerHash: string, prediction: StoredPrediction): void {
    this.db
      .prepare(
        `INSERT INTO predictions (owner_hash, context, events, errors, updated)
         VALUES (@ownerHash, @context, @events, @errors, @updated)
         ON CONFLICT (owner_hash) DO UPDATE SET context = excluded.context, events = excluded.events,
           errors = excluded.errors, updated = excluded.updated`,
      )
      .run({ ownerHash, ...prediction });
  }

  /** Keeps only the latest report of each owner. */
  saveUsage(ownerHash: string, report: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO usage_reports (owner_hash, report, received_at) VALUES (?, ?, ?)
         ON CONFLICT (owner_hash) DO UPDATE SET report = excluded.report, received_at = excluded.received_at`,
      )
      .run(ownerHash, report, now);
  }

  usage(ownerHash: string): { report: string; receivedAt: number } | undefined {
    const row = this.db
      .prepare("SELECT report, received_at FROM usage_reports WHERE owner_hash = ?")
      .get(ownerHash) as { report: string; received_at: number } | undefined;
    return row && { report: row.report, receivedAt: row.received_at };
  }

  /** Owners with a configuration whose last prediction is older than `before` (or missing). */
  ownersDue(before: number): OwnerRow[] {
    return this.db
      .prepare(
        `SELECT o.owner_hash AS ownerHash, o.config AS config FROM owners o
           LEFT JOIN predictions p ON p.owner_hash = o.owner_hash
           WHERE o.config IS NOT NULL AND (p.updated IS NULL OR p.updated < ?)
           ORDER BY p.updated`,
      )
      .all(before) as OwnerRow[];
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * Opens the file and brings its schema forward. A file that is not a readable database of this
 * service stops the start with its name: starting empty would lose every user's subscription.
 */
function openDatabase(file: string): Database.Database {
  const existed = existsSync(file);
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    throw new Error(`subscription database ${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    if (existed) {
      const check = db.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new Error(`integrity check failed (${String(check)})`);
    }
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`schema version ${version} is newer than this service knows (${MIGRATIONS.length})`);
    }
    for (let step = version; step < MIGRATIONS.length; step++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[step]!);
        db.pragma(`user_version = ${step + 1}`);
      })();
    }
    return db;
  } catch (error) {
    db.close();
    throw new Error(`subscription database ${file} cannot be used: ${(error as Error).message}`);
  }
}
