import pg from "pg";
import type {
  CheckedOwner,
  DueOwner,
  OwnerConfig,
  PredictionWrite,
  StoredPrediction,
  SubscriptionStore,
} from "./store.ts";
import { StoreUnavailable } from "./store.ts";

/**
 * Schema steps in order, counted in `zenivo_schema`; as for the embedded file, a released step
 * is never edited. Times are epoch ms in BIGINT.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE owners (
     owner_hash TEXT PRIMARY KEY,
     token_hash TEXT NOT NULL UNIQUE,
     created_at BIGINT NOT NULL,
     config TEXT,
     config_at BIGINT,
     config_version INTEGER NOT NULL DEFAULT 0,
     due_at BIGINT NOT NULL DEFAULT 0
   );
   CREATE INDEX owners_due ON owners (due_at) WHERE config IS NOT NULL;
   CREATE TABLE predictions (
     owner_hash TEXT PRIMARY KEY REFERENCES owners (owner_hash) ON DELETE CASCADE,
     context TEXT NOT NULL,
     events TEXT NOT NULL,
     errors TEXT NOT NULL,
     updated BIGINT NOT NULL,
     inputs TEXT NOT NULL DEFAULT '',
     computed_at BIGINT NOT NULL DEFAULT 0
   );
   CREATE TABLE usage_reports (
     owner_hash TEXT PRIMARY KEY REFERENCES owners (owner_hash) ON DELETE CASCADE,
     report TEXT NOT NULL,
     received_at BIGINT NOT NULL
   );
   CREATE TABLE service_key (id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL);`,
];

/** Held while migrating, so instances starting together bring the schema forward once. */
const MIGRATION_LOCK = 0x5a454e49;

/** Errors that say the server cannot be reached or went away, not that a statement was wrong. */
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EPIPE",
  "EHOSTUNREACH",
]);

function isConnectionFailure(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  if (code && (CONNECTION_CODES.has(code) || code.startsWith("08") || /^57P0[123]$/.test(code))) return true;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message ?? "",
  );
}

/** The address without its password, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  const parsed = new URL(url);
  const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : "";
  return `postgres://${user}${parsed.host}${parsed.pathname}`;
}

interface PredictionRow {
  context: string;
  events: string;
  errors: string;
  updated: string;
  inputs: string;
  computed_at: string;
}

const predictionOf = (row: PredictionRow): StoredPrediction => ({
  context: row.context,
  events: row.events,
  errors: row.errors,
  updated: Number(row.updated),
  inputs: row.inputs,
  computedAt: Number(row.computed_at),
});

/**
 * The subscription data on a PostgreSQL server, shared by every instance of the service. A
 * background round claims owners with `FOR UPDATE SKIP LOCKED` on their due time and moves that
 * time to the end of a lease, so two instances never take the same owner and a dead instance's
 * owners come due again when its lease ends. Every write is its own committed statement or
 * transaction before the promise resolves.
 */
export class PostgresStore implements SubscriptionStore {
  private constructor(
    private readonly pool: pg.Pool,
    readonly where: string,
  ) {}

  /** Connects and brings the schema forward; a server that cannot be reached stops the start naming it. */
  static async open(url: string): Promise<PostgresStore> {
    const where = describeDatabaseUrl(url);
    // Enough for every round lane's claim and save at once with requests still served beside them.
    const pool = new pg.Pool({ connectionString: url, max: 16, connectionTimeoutMillis: 5_000 });
    // An idle connection the server drops must not end the process; the next query reports it.
    pool.on("error", () => undefined);
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw new Error(`subscription database ${where} cannot be reached: ${(error as Error).message}`);
    }
    try {
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      await client.query("CREATE TABLE IF NOT EXISTS zenivo_schema (version INTEGER NOT NULL)");
      const found = await client.query<{ version: number }>("SELECT version FROM zenivo_schema");
      if (found.rowCount === 0) await client.query("INSERT INTO zenivo_schema (version) VALUES (0)");
      const version = found.rows[0]?.version ?? 0;
      if (version > MIGRATIONS.length) {
        throw new Error(`schema version ${version} is newer than this service knows (${MIGRATIONS.length})`);
      }
      for (let step = version; step < MIGRATIONS.length; step++) {
        await client.query("BEGIN");
        await client.query(MIGRATIONS[step]!);
        await client.query("UPDATE zenivo_schema SET version = $1", [step + 1]);
        await client.query("COMMIT");
      }
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      client.release(true);
      await pool.end().catch(() => undefined);
      throw new Error(`subscription database ${where} cannot be used: ${(error as Error).message}`);
    }
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
    return new PostgresStore(pool, where);
  }

  private async query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    try {
      return (await this.pool.query<R>(text, values)).rows;
    } catch (error) {
      throw this.translated(error);
    }
  }

  private translated(error: unknown): Error {
    if (isConnectionFailure(error)) {
      return new StoreUnavailable(`${this.where}: ${(error as Error).message}`);
    }
    return error as Error;
  }

  /** Runs `work` in one transaction on one connection. */
  private async transaction(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.translated(error);
    }
    let broken = false;
    try {
      await client.query("BEGIN");
      await work(client);
      await client.query("COMMIT");
    } catch (error) {
      broken = isConnectionFailure(error);
      await client.query("ROLLBACK").catch(() => undefined);
      throw this.translated(error);
    } finally {
      client.release(broken);
    }
  }

  async createOwner(ownerHash: string, tokenHash: string, now: number): Promise<void> {
    await this.query("INSERT INTO owners (owner_hash, token_hash, created_at) VALUES ($1, $2, $3)", [
      ownerHash,
      tokenHash,
      now,
    ]);
  }

  async hasOwner(ownerHash: string): Promise<boolean> {
    return (await this.query("SELECT 1 FROM owners WHERE owner_hash = $1", [ownerHash])).length > 0;
  }

  async ownerCount(): Promise<number> {
    return Number((await this.query<{ n: string }>("SELECT count(*) AS n FROM owners"))[0]!.n);
  }

  async ownerByToken(tokenHash: string): Promise<string | undefined> {
    const rows = await this.query<{ owner_hash: string }>(
      "SELECT owner_hash FROM owners WHERE token_hash = $1",
      [tokenHash],
    );
    return rows[0]?.owner_hash;
  }

  async config(ownerHash: string): Promise<OwnerConfig | undefined> {
    const rows = await this.query<{ config: string | null; config_version: number }>(
      "SELECT config, config_version FROM owners WHERE owner_hash = $1",
      [ownerHash],
    );
    const row = rows[0];
    return row?.config == null ? undefined : { text: row.config, version: row.config_version };
  }

  async saveConfig(ownerHash: string, config: string, now: number, dueAt: number): Promise<void> {
    await this.query(
      `UPDATE owners SET config = $1, config_at = $2, due_at = $3, config_version = config_version + 1
         WHERE owner_hash = $4`,
      [config, now, dueAt, ownerHash],
    );
  }

  async prediction(ownerHash: string): Promise<StoredPrediction | undefined> {
    const rows = await this.query<PredictionRow>(
      "SELECT context, events, errors, updated, inputs, computed_at FROM predictions WHERE owner_hash = $1",
      [ownerHash],
    );
    return rows[0] && predictionOf(rows[0]);
  }

  async savePredictions(writes: readonly PredictionWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const hashes = writes.map((w) => w.ownerHash);
    await this.transaction(async (client) => {
      // A save of the same owner's configuration waits for this, or this for it: the version
      // compared below is then the one that stands.
      await client.query(
        "SELECT 1 FROM owners WHERE owner_hash = ANY($1::text[]) ORDER BY owner_hash FOR UPDATE",
        [hashes],
      );
      // Rows as parameters, not as array literals: a week of events is tens of kilobytes of
      // JSON per owner, and escaping it into an array literal would hold the event loop.
      const rows: string[] = [];
      const values: unknown[] = [];
      for (const w of writes) {
        const p = values.length;
        rows.push(
          `($${p + 1}, $${p + 2}::int, $${p + 3}, $${p + 4}, $${p + 5}, $${p + 6}::bigint, $${p + 7}, $${p + 8}::bigint, $${p + 9}::bigint)`,
        );
        const { context, events, errors, updated, inputs, computedAt } = w.prediction;
        values.push(w.ownerHash, w.version, context, events, errors, updated, inputs, computedAt, w.dueAt);
      }
      await client.query(
        `WITH w (owner_hash, version, context, events, errors, updated, inputs, computed_at, due_at) AS (
           VALUES ${rows.join(", ")}),
         current AS (
           UPDATE owners o SET due_at = w.due_at FROM w
             WHERE o.owner_hash = w.owner_hash AND o.config_version = w.version
             RETURNING o.owner_hash)
         INSERT INTO predictions (owner_hash, context, events, errors, updated, inputs, computed_at)
           SELECT w.owner_hash, w.context, w.events, w.errors, w.updated, w.inputs, w.computed_at
             FROM w JOIN current ON current.owner_hash = w.owner_hash
           ON CONFLICT (owner_hash) DO UPDATE SET context = excluded.context, events = excluded.events,
             errors = excluded.errors, updated = excluded.updated, inputs = excluded.inputs,
             computed_at = excluded.computed_at`,
        values,
      );
    });
  }

  async markChecked(owners: readonly CheckedOwner[], now: number, dueAt: number): Promise<void> {
    if (owners.length === 0) return;
    const hashes = owners.map((o) => o.ownerHash);
    const versions = owners.map((o) => o.version);
    await this.transaction(async (client) => {
      await client.query(
        `WITH current AS (
           UPDATE owners o SET due_at = $3
             FROM unnest($1::text[], $2::int[]) AS w (owner_hash, version)
             WHERE o.owner_hash = w.owner_hash AND o.config_version = w.version
             RETURNING o.owner_hash)
         UPDATE predictions p SET updated = $4 FROM current WHERE p.owner_hash = current.owner_hash`,
        [hashes, versions, dueAt, now],
      );
    });
  }

  async claimDue(now: number, limit: number, leaseUntil: number): Promise<DueOwner[]> {
    const claimed = await this.query<{ owner_hash: string; config: string; config_version: number }>(
      `WITH due AS (
         SELECT owner_hash FROM owners WHERE config IS NOT NULL AND due_at <= $1
           ORDER BY due_at LIMIT $2 FOR UPDATE SKIP LOCKED)
       UPDATE owners o SET due_at = $3 FROM due WHERE o.owner_hash = due.owner_hash
       RETURNING o.owner_hash, o.config, o.config_version`,
      [now, limit, leaseUntil],
    );
    if (claimed.length === 0) return [];
    const previous = await this.query<PredictionRow & { owner_hash: string }>(
      `SELECT owner_hash, context, events, errors, updated, inputs, computed_at FROM predictions
         WHERE owner_hash = ANY($1::text[])`,
      [claimed.map((row) => row.owner_hash)],
    );
    const byOwner = new Map(previous.map((row) => [row.owner_hash, predictionOf(row)]));
    return claimed.map((row) => ({
      ownerHash: row.owner_hash,
      config: { text: row.config, version: row.config_version },
      previous: byOwner.get(row.owner_hash),
    }));
  }

  async saveUsage(ownerHash: string, report: string, now: number): Promise<void> {
    await this.query(
      `INSERT INTO usage_reports (owner_hash, report, received_at) VALUES ($1, $2, $3)
         ON CONFLICT (owner_hash) DO UPDATE SET report = excluded.report, received_at = excluded.received_at`,
      [ownerHash, report, now],
    );
  }

  async usage(ownerHash: string): Promise<{ report: string; receivedAt: number } | undefined> {
    const rows = await this.query<{ report: string; received_at: string }>(
      "SELECT report, received_at FROM usage_reports WHERE owner_hash = $1",
      [ownerHash],
    );
    return rows[0] && { report: rows[0].report, receivedAt: Number(rows[0].received_at) };
  }

  async keyFingerprint(): Promise<string | undefined> {
    return (await this.query<{ fingerprint: string }>("SELECT fingerprint FROM service_key WHERE id = 1"))[0]
      ?.fingerprint;
  }

  async setKeyFingerprint(fingerprint: string): Promise<void> {
    await this.query("INSERT INTO service_key (id, fingerprint) VALUES (1, $1) ON CONFLICT (id) DO NOTHING", [
      fingerprint,
    ]);
  }

  async close(): Promise<void> {
    await this.pool.end().catch(() => undefined);
  }
}
