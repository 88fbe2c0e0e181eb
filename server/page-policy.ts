import { readFileSync } from "node:fs";
import path from "node:path";
import { type BuildSettings, readBuildSettings } from "../src/core/build-settings.ts";
import { TILE_HOST_COUNT, tileHost } from "../src/views/map/map-tiles.ts";
import { mapTileSource } from "../src/views/map/tile-source.ts";

/** Hosts other than its own that a build's page talks to, as its build settings name them. */
export interface PageOrigins {
  /** Reached with fetch: the backend, the relay, CelesTrak. */
  connect: string[];
  /** Loaded as images: the map tile hosts. */
  img: string[];
}

/** Written beside the built page, so the service allows exactly the hosts that build was made for. */
export const PAGE_ORIGINS_FILE = "page-origins.json";

export function pageOriginsOf(settings: BuildSettings): PageOrigins {
  const tiles = mapTileSource(settings).hostTemplate;
  return {
    connect: origins([settings.backendBase, settings.relayBase, settings.celestrakBase]),
    img: origins(Array.from({ length: TILE_HOST_COUNT }, (_, n) => tileHost(tiles, n, 0))),
  };
}

/**
 * The origins the build in `distDir` was made for; a build without the file (made before it was
 * written) gets those of the default build settings.
 */
export function readPageOrigins(distDir: string): PageOrigins {
  try {
    const stored = JSON.parse(
      readFileSync(path.join(distDir, PAGE_ORIGINS_FILE), "utf8"),
    ) as Partial<PageOrigins>;
    return { connect: origins(stored.connect ?? []), img: origins(stored.img ?? []) };
  } catch {
    return pageOriginsOf(readBuildSettings({}));
  }
}

/**
 * Headers of every page and asset the service sends. Scripts come only from the app's own origin;
 * connections go to it, the configured hosts and any `ws:`/`wss:` address, since the user points
 * the app at WebSocket bridges of rigctld, rotctld and radio simulators of their own choosing. The
 * page drives rotators and radios, so no other page may frame it. Cross-origin requests carry the
 * origin only: the map tile service may check it against its key, and the page's own query (a
 * subscription token) stays home.
 */
export function pageHeaders(allowed: PageOrigins): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // React writes style properties, which a policy does not govern; the allowance covers
    // style attributes that libraries may set as text.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...allowed.img].join(" "),
    ["connect-src 'self'", ...allowed.connect, "ws: wss:"].join(" "),
    "font-src 'self' data:",
    // The app's service worker and its manifest come from its own origin only.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}

/** Distinct http(s) origins of the given addresses; relative ones (the page's own origin) drop out. */
function origins(addresses: readonly unknown[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== "string") continue;
    try {
      const url = new URL(address);
      if (url.protocol === "http:" || url.protocol === "https:") found.add(url.origin);
    } catch {
      // Not an absolute address: the page's own origin, already allowed.
    }
  }
  return [...found].sort();
}
