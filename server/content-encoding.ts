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
