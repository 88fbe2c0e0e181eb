import { existsSync } from "node:fs";
import path from "node:path";
import { SqliteStore } from "./database.ts";
import { PostgresStore } from "./postgres-store.ts";
import { keyFingerprint, loadServerKey, SERVER_KEY_FILE } from "./secrets.ts";
import type { SubscriptionSettings } from "./settings.ts";
import type { SubscriptionStore } from "./store.ts";

/**
 * The database the settings name, with the service key it was written with. Anything that
 * would silently turn every handed-out feed address dead stops the start naming the file: a
 * missing key beside data, a key other than the one the data was written with, or a database
 * emptied while its key stayed.
 */
export async function openSubscriptionStore(
  settings: Pick<SubscriptionSettings, "databaseUrl" | "keyFile">,
  dataDir: string,
): Promise<{ store: SubscriptionStore; serverKey: Buffer }> {
  const store: SubscriptionStore = settings.databaseUrl
    ? await PostgresStore.open(settings.databaseUrl)
    : new SqliteStore(dataDir);
  try {
    const keyFile = settings.keyFile ? path.resolve(settings.keyFile) : path.join(dataDir, SERVER_KEY_FILE);
    if (store instanceof SqliteStore && store.emptiedFile && existsSync(keyFile)) {
      throw new Error(
        `subscription database ${store.where} is empty while its key file ${keyFile} exists; restore the database from a backup, or remove both to start afresh`,
      );
    }
    const recorded = await store.keyFingerprint();
    const holdsData = recorded !== undefined || (await store.ownerCount()) > 0;
    // A key named in the settings is the operator's to provide, never made here.
    const serverKey = loadServerKey(keyFile, !holdsData && !settings.keyFile);
    const fingerprint = keyFingerprint(serverKey);
    // Two instances starting together on a fresh database: the first record stands.
    if (recorded === undefined) await store.setKeyFingerprint(fingerprint);
    if ((await store.keyFingerprint()) !== fingerprint) {
      throw new Error(
        `subscription key file ${keyFile} is not the key the subscription database ${store.where} was written with; every instance needs the same key file`,
      );
    }
    return { store, serverKey };
  } catch (error) {
    await store.close();
    throw error;
  }
}
