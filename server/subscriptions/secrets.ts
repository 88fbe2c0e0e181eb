import { createHash, createHmac, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Owner ids and read tokens are bearer secrets: whoever holds one reads (the token) or changes
 * (the owner id) that subscription. The database keeps only their SHA-256, so a copied database
 * file gives no access. The read token is derived from the owner id with a server key, so every
 * answer can name the feed address without the token being stored anywhere.
 */

/** 32 random bytes, base64url: 43 characters, 256 bits. */
export const OWNER_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** 24 bytes of an HMAC-SHA256 as lower-case hex: 48 digits, 192 bits. */
export const READ_TOKEN_PATTERN = /^[0-9a-f]{48}$/;

export const SERVER_KEY_FILE = "subscription-key";

export function newOwnerId(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keys owners and tokens by. */
export function secretHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function readTokenFor(ownerId: string, serverKey: Buffer): string {
  return createHmac("sha256", serverKey).update(`read:${ownerId}`, "utf8").digest("hex").slice(0, 48);
}

/** What the database records of the key it was written with: a digest that gives the key away to no one. */
export function keyFingerprint(serverKey: Buffer): string {
  return createHash("sha256").update("zenivo-subscription-key:").update(serverKey).digest("hex");
}

/**
 * The service's key: 64 hexadecimal digits in `file`, readable by its owner only. It is made
 * only when `mayCreate` (a first start over empty data); otherwise a missing file, or one of the
 * wrong size, stops the start naming it: a new key would silently change every feed address
 * users have subscribed to.
 */
export function loadServerKey(file: string, mayCreate: boolean): Buffer {
  if (!existsSync(file)) {
    if (!mayCreate) {
      throw new Error(
        `subscription key file ${file} is missing while the subscription database holds data; restore it (every instance needs the same key)`,
      );
    }
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
  }
  const text = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`subscription key file ${file} is not 64 hexadecimal digits; restore it or remove it`);
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // A read-only data folder keeps whatever mode the file has.
  }
  return Buffer.from(text, "hex");
}
