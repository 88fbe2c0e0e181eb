import { existsSync, mkdirSync, statSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type {
  CheckedOwner,
  DueOwner,
  OwnerConfig,
  PredictionWrite,
  StoredPrediction,
  SubscriptionStore,
} from "./store.ts";

export const DATABASE_FILE_NAME = "subscriptions.sqlite";

/**
 * Up to this size a start runs the full `integrity_check`, which also finds index entries that
 * a damaged page lost; above it (minutes of reading) the structural `quick_check` only.
 */
const FULL_CHECK_MAX_BYTES = 256 * 1024 * 1024;

/** The interval a prediction was last due by, for owners brought forward from the first schema. */
const FIRST_SCHEMA_RECOMPUTE_MS = 3_600_000;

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
  `ALTER TABLE owners ADD COLUMN config_version INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE owners ADD COLUMN due_at INTEGER NOT NULL DEFAULT 0;
   UPDATE owners SET due_at = COALESCE(
     (SELECT p.updated + ${FIRST_SCHEMA_RECOMPUTE_MS} FROM predictions p WHERE p.owner_hash = owners.owner_hash), 0);
   ALTER TABLE predictions ADD COLUMN inputs TEXT NOT NULL DEFAULT '';
   ALTER TABLE predictions ADD COLUMN computed_at INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX owners_due ON owners (due_at) WHERE config IS NOT NULL;
   CREATE TABLE service_key (id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL);`,
];

interface PredictionRow {
  context: string;
  events: string;
  errors: string;
  updated: number;
  inputs: string;
  computed_at: number;
}

const predictionOf = (row: PredictionRow): StoredPrediction => ({
  context: row.context,
  events: row.events,
  errors: row.errors,
  updated: row.updated,
  inputs: row.inputs,
  computedAt: row.computed_at,
});

/**
 * The embedded database in one file, for one service instance. WAL mode with full sync: a
 * committed write survives the process being killed at any moment. Calls are synchronous
 * underneath; the service keeps each one short (a round saves one batch per transaction).
 */
export class SqliteStore implements SubscriptionStore {
  private readonly db: Database.Database;
  readonly where: string;
  /** The file held data before this start but had no schema (an emptied or zero-length file). */
  readonly emptiedFile: boolean;
  private readonly statements: ReturnType<typeof prepare>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.where = path.join(dataDir, DATABASE_FILE_NAME);
    const opened = openDatabase(this.where);
    this.db = opened.db;
    this.emptiedFile = opened.emptiedFile;
    this.statements = prepare(this.db);
  }

  async createOwner(ownerHash: string, tokenHash: string, now: number): Promise<void> {
    this.statements.createOwner.run(ownerHash, tokenHash, now);
  }

  async hasOwner(ownerHash: string): Promise<boolean> {
    return this.statements.hasOwner.get(ownerHash) !== undefined;
  }

  async ownerCount(): Promise<number> {
    return (this.statements.ownerCount.get() as { n: number }).n;
  }

  async ownerByToken(tokenHash: string): Promise<string | undefined> {
    return (this.statements.ownerByToken.get(tokenHash) as { owner_hash: string } | undefined)?.owner_hash;
  }

  async config(ownerHash: string): Promise<OwnerConfig | undefined> {
    const row = this.statements.config.get(ownerHash) as
      | { config: string | null; config_version: number }
      | undefined;
    return row?.config == null ? undefined : { text: row.config, version: row.config_version };
  }

  async saveConfig(ownerHash: string, config: string, now: number, dueAt: number): Promise<void> {
    this.statements.saveConfig.run(config, now, dueAt, ownerHash);
  }

  async prediction(ownerHash: string): Promise<StoredPrediction | undefined> {
    const row = this.statements.prediction.get(ownerHash) as PredictionRow | undefined;
    return row && predictionOf(row);
  }

  async savePredictions(writes: readonly PredictionWrite[]): Promise<void> {
    const { savePrediction, setDue } = this.statements;
    this.recomputable(() => {
      for (const { ownerHash, version, prediction, dueAt } of writes) {
        const saved = savePrediction.run({
          ownerHash,
          version,
          context: prediction.context,
          events: prediction.events,
          errors: prediction.errors,
          updated: prediction.updated,
          inputs: prediction.inputs,
          computedAt: prediction.computedAt,
        });
        if (saved.changes > 0) setDue.run(dueAt, ownerHash, version);
      }
    });
  }

  async markChecked(owners: readonly CheckedOwner[], now: number, dueAt: number): Promise<void> {
    const { markChecked, setDue } = this.statements;
    this.recomputable(() => {
      for (const { ownerHash, version } of owners) {
        if (markChecked.run(now, ownerHash, version).changes > 0) setDue.run(dueAt, ownerHash, version);
      }
    });
  }

  /**
   * One transaction of what a round can compute again, committed without waiting for the disk:
   * in WAL mode it still survives the process being killed, and a power loss can only drop the
   * latest of them, together with the due time they moved, so the next round redoes them. The
   * service thread waits on no disk flush for them; configurations keep full sync.
   */
  private recomputable(work: () => void): void {
    this.db.pragma("synchronous = NORMAL");
    try {
      this.db.transaction(work)();
    } finally {
      this.db.pragma("synchronous = FULL");
    }
  }

  async claimDue(now: number, limit: number, leaseUntil: number): Promise<DueOwner[]> {
    const { due, setDue } = this.statements;
    let rows: (Partial<PredictionRow> & { owner_hash: string; config: string; config_version: number })[] =
      [];
    // A claim lost to a power cut only leaves its owners due, as they were.
    this.recomputable(() => {
      rows = due.all(now, limit) as typeof rows;
      for (const row of rows) setDue.run(leaseUntil, row.owner_hash, row.config_version);
    });
    return rows.map((row) => ({
      ownerHash: row.owner_hash,
      config: { text: row.config, version: row.config_version },
      previous:
        row.context === null || row.context === undefined ? undefined : predictionOf(row as PredictionRow),
    }));
  }

  async saveUsage(ownerHash: string, report: string, now: number): Promise<void> {
    this.statements.saveUsage.run(ownerHash, report, now);
  }

  async usage(ownerHash: string): Promise<{ report: string; receivedAt: number } | undefined> {
    const row = this.statements.usage.get(ownerHash) as { report: string; received_at: number } | undefined;
    return row && { report: row.report, receivedAt: row.received_at };
  }

  async keyFingerprint(): Promise<string | undefined> {
    return (this.statements.keyFingerprint.get() as { fingerprint: string } | undefined)?.fingerprint;
  }

  async setKeyFingerprint(fingerprint: string): Promise<void> {
    this.statements.setKeyFingerprint.run(fingerprint);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function prepare(db: Database.Database) {
  return {
    createOwner: db.prepare(
      "INSERT INTO owners (owner_hash, token_hash, created_at, due_at) VALUES (?, ?, ?, 0)",
    ),
    hasOwner: db.prepare("SELECT 1 FROM owners WHERE owner_hash = ?"),
    ownerCount: db.prepare("SELECT count(*) AS n FROM owners"),
    ownerByToken: db.prepare("SELECT owner_hash FROM owners WHERE token_hash = ?"),
    config: db.prepare("SELECT config, config_version FROM owners WHERE owner_hash = ?"),
    saveConfig: db.prepare(
      `UPDATE owners SET config = ?, config_at = ?, due_at = ?, config_version = config_version + 1
         WHERE owner_hash = ?`,
    ),
    prediction: db.prepare(
      "SELECT context, events, errors, updated, inputs, computed_at FROM predictions WHERE owner_hash = ?",
    ),
    savePrediction: db.prepare(
      `INSERT INTO predictions (owner_hash, context, events, errors, updated, inputs, computed_at)
         SELECT @ownerHash, @context, @events, @errors, @updated, @inputs, @computedAt
           WHERE EXISTS (SELECT 1 FROM owners WHERE owner_hash = @ownerHash AND config_version = @version)
         ON CONFLICT (owner_hash) DO UPDATE SET context = excluded.context, events = excluded.events,
           errors = excluded.errors, updated = excluded.updated, inputs = excluded.inputs,
           computed_at = excluded.computed_at`,
    ),
    markChecked: db.prepare(
      `UPDATE predictions SET updated = ? WHERE owner_hash = ?
         AND EXISTS (SELECT 1 FROM owners o WHERE o.owner_hash = predictions.owner_hash AND o.config_version = ?)`,
    ),
    setDue: db.prepare("UPDATE owners SET due_at = ? WHERE owner_hash = ? AND config_version = ?"),
    due: db.prepare(
      `SELECT o.owner_hash, o.config, o.config_version,
              p.context, p.events, p.errors, p.updated, p.inputs, p.computed_at
         FROM owners o LEFT JOIN predictions p ON p.owner_hash = o.owner_hash
         WHERE o.config IS NOT NULL AND o.due_at <= ?
         ORDER BY o.due_at LIMIT ?`,
    ),
    saveUsage: db.prepare(
      `INSERT INTO usage_reports (owner_hash, report, received_at) VALUES (?, ?, ?)
         ON CONFLICT (owner_hash) DO UPDATE SET report = excluded.report, received_at = excluded.received_at`,
    ),
    usage: db.prepare("SELECT report, received_at FROM usage_reports WHERE owner_hash = ?"),
    keyFingerprint: db.prepare("SELECT fingerprint FROM service_key WHERE id = 1"),
    setKeyFingerprint: db.prepare(
      "INSERT INTO service_key (id, fingerprint) VALUES (1, ?) ON CONFLICT (id) DO NOTHING",
    ),
  };
}

/**
 * Opens the file and brings its schema forward. A file that is not a readable database of this
 * service stops the start with its name: starting empty would lose every user's subscription.
 */
function openDatabase(file: string): { db: Database.Database; emptiedFile: boolean } {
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
      const full = statSync(file).size <= FULL_CHECK_MAX_BYTES;
      const check = db.pragma(full ? "integrity_check(20)" : "quick_check(20)") as {
        integrity_check?: string;
        quick_check?: string;
      }[];
      const problems = check
        .map((row) => row.integrity_check ?? row.quick_check ?? "")
        .filter((t) => t !== "ok");
      if (problems.length > 0) throw new Error(`integrity check failed (${problems.join("; ")})`);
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
    return { db, emptiedFile: existed && version === 0 };
  } catch (error) {
    db.close();
    throw new Error(`subscription database ${file} cannot be used: ${(error as Error).message}`);
  }
}
