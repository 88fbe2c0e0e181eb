import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { FakeScheduler } from "../src/platform/scheduler.ts";
import { buildService } from "./app.ts";
import { PAGE_RECHECK_MS } from "./built-page.ts";
import { type ContentEncoding, pickEncoding } from "./content-encoding.ts";
import { PAGE_ORIGINS_FILE } from "./page-policy.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const PAGE = `<!doctype html><html lang="zh-CN"><head><title>Zenivo</title></head><body>${"<div></div>".repeat(200)}</body></html>`;
const SCRIPT = `export const tracks = [${Array.from({ length: 500 }, (_, i) => i).join(",")}];`;

interface Served {
  base: string;
  distDir: string;
  scheduler: FakeScheduler;
}

/** The service over a small build with precompressed copies of its script, as the build writes them. */
async function serve(origins?: unknown): Promise<Served> {
  const root = mkdtempSync(path.join(tmpdir(), "zenivo-pages-"));
  const distDir = path.join(root, "dist");
  mkdirSync(path.join(distDir, "assets"), { recursive: true });
  writeFileSync(path.join(distDir, "index.html"), PAGE);
  const script = path.join(distDir, "assets", "index-abc123.js");
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  if (origins !== undefined) writeFileSync(path.join(distDir, PAGE_ORIGINS_FILE), JSON.stringify(origins));
  const scheduler = new FakeScheduler(Date.UTC(2026, 2, 10, 12));
  const app = await buildService({ distDir, dataDir: path.join(root, "data"), scheduler });
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  cleanups.push(() => app.close());
  return { base: await app.listen({ port: 0, host: "127.0.0.1" }), distDir, scheduler };
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  body: Buffer;
}

/** A GET that sends only the given headers and decodes nothing (fetch would add and undo encodings). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

describe("compressed delivery", () => {
  const cases: Array<{ acceptEncoding: string | undefined; sent: ContentEncoding | undefined }> = [
    { acceptEncoding: "gzip, deflate, br, zstd", sent: "br" },
    { acceptEncoding: "gzip", sent: "gzip" },
    { acceptEncoding: "br;q=0, gzip;q=0.5", sent: "gzip" },
    { acceptEncoding: "gzip;q=0.4, br;q=0.8", sent: "br" },
    { acceptEncoding: "identity", sent: undefined },
    { acceptEncoding: "*;q=0", sent: undefined },
    { acceptEncoding: undefined, sent: undefined },
  ];

  it.each(cases)("Accept-Encoding $acceptEncoding gets $sent for the page and a script", async (c) => {
    const { base } = await serve();
    const headers: Record<string, string> =
      c.acceptEncoding === undefined ? {} : { "accept-encoding": c.acceptEncoding };
    for (const [url, plain] of [
      [`${base}/satellite/`, PAGE],
      [`${base}/satellite/assets/index-abc123.js`, SCRIPT],
    ] as const) {
      const answer = await rawGet(url, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(c.sent);
      expect(answer.headers.vary?.toLowerCase()).toContain("accept-encoding");
      expect(decoded(answer)).toBe(plain);
      if (c.sent) expect(answer.body.length).toBeLessThan(Buffer.byteLength(plain));
    }
  });

  it("reads the encoding preference as RFC 9110 does", () => {
    const both = new Set<ContentEncoding>(["br", "gzip"]);
    expect(pickEncoding("*", both)).toBe("br");
    expect(pickEncoding("br;q=0, *", both)).toBe("gzip");
    expect(pickEncoding("BR", new Set<ContentEncoding>(["gzip"]))).toBeUndefined();
    expect(pickEncoding("gzip;q=bad", both)).toBeUndefined();
  });
});

describe("the page", () => {
  it("is answered from memory until a new build replaces it on disk", async () => {
    const { base, distDir, scheduler } = await serve();
    const file = path.join(distDir, "index.html");
    expect(decoded(await rawGet(`${base}/satellite/`))).toBe(PAGE);

    rmSync(file);
    scheduler.advance(PAGE_RECHECK_MS);
    // A build that is still writing: the page in memory answers.
    expect(decoded(await rawGet(`${base}/satellite/index.html`))).toBe(PAGE);

    writeFileSync(file, "<!doctype html><title>new build</title>");
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decoded(await rawGet(`${base}/satellite/`))).toBe(PAGE);
    scheduler.advance(PAGE_RECHECK_MS);
    const fresh = await rawGet(`${base}/satellite/`, { "accept-encoding": "br" });
    expect(decoded(fresh)).toBe("<!doctype html><title>new build</title>");
  });

  it("answers a revalidation of an unchanged page with 304", async () => {
    const { base } = await serve();
    const first = await rawGet(`${base}/satellite/`);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await rawGet(`${base}/satellite/`, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe("security headers", () => {
  it("keep the page from being framed or sniffed and name the build's hosts in the policy", async () => {
    const { base } = await serve({
      connect: ["https://backend.example.org", "javascript:alert(1)"],
      img: ["https://t0.tiles.example.org", "https://t1.tiles.example.org"],
    });
    for (const url of [
      `${base}/satellite/`,
      `${base}/satellite/assets/index-abc123.js`,
      `${base}/satellite/missing.js`,
      `${base}/`,
      // Refused by the file server: a directory and a path with a NUL byte.
      `${base}/satellite/assets/`,
      `${base}/satellite/assets/%00`,
    ]) {
      const answer = await rawGet(url);
      expect(answer.status, url).not.toBe(500);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      const policy = String(answer.headers["content-security-policy"]).split("; ");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self' https://backend.example.org ws: wss:");
      expect(policy).toContain(
        "img-src 'self' data: blob: https://t0.tiles.example.org https://t1.tiles.example.org",
      );
    }
  });

  it("allow the default build's hosts when the build names none", async () => {
    const { base } = await serve();
    const policy = String((await rawGet(`${base}/satellite/`)).headers["content-security-policy"]);
    expect(policy).toContain("connect-src 'self' https://celestrak.org ws: wss:");
    expect(policy).toContain("https://t7.tianditu.gov.cn");
  });
});
