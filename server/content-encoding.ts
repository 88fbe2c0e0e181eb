import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";

/** Encodings the service keeps precompressed copies in, best first. */
export type ContentEncoding = "br" | "gzip";
const PREFERRED: readonly ContentEncoding[] = ["br", "gzip"];

/**
 * The best encoding of `available` that an `Accept-Encoding` header accepts (RFC 9110: a q of 0
 * refuses, `*` stands for any encoding not named), or undefined for the plain body.
 */
export function pickEncoding(
  header: string | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of PREFERRED) {
    if (!available.has(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** A body and the compressed copies of it worth sending. */
export interface EncodedBodies {
  plain: Buffer;
  encoded: Partial<Record<ContentEncoding, Buffer>>;
}

/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli and gzip copies of `plain`, each kept only when smaller. They are made on libuv's
 * thread pool, so compressing a list of megabytes does not hold up the answers meanwhile.
 * Brotli runs at quality 9 rather than 11: on megabytes of JSON 11 takes seconds for a few
 * per cent.
 */
export async function encodeBody(plain: Buffer): Promise<EncodedBodies> {
  if (plain.byteLength < MIN_COMPRESSED_BYTES) return { plain, encoded: {} };
  const [br, gz] = await Promise.all([
    brotliAsync(plain, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(plain, { level: 9 }),
  ]);
  const encoded: EncodedBodies["encoded"] = {};
  if (br.byteLength < plain.byteLength) encoded.br = br;
  if (gz.byteLength < plain.byteLength) encoded.gzip = gz;
  return { plain, encoded };
}

/**
 * The choice of `pickEncoding`, remembered: browsers send a handful of distinct Accept-Encoding
 * texts, so each is read once for each set of copies at hand.
 */
export class EncodingChoice {
  private readonly choices = new Map<string, ContentEncoding | undefined>();

  pick(header: string | undefined, available: ReadonlySet<ContentEncoding>): ContentEncoding | undefined {
    if (!header || available.size === 0) return undefined;
    const key = `${available.has("br") ? "b" : ""}${available.has("gzip") ? "g" : ""}:${header}`;
    if (this.choices.has(key)) return this.choices.get(key);
    const encoding = pickEncoding(header, available);
    if (this.choices.size >= 256) this.choices.clear();
    this.choices.set(key, encoding);
    return encoding;
  }
}
