import type { ManifestOptions } from "vite-plugin-pwa";

/**
 * The web app manifest of the installable app. Paths are relative to the manifest, which sits at
 * the app's base (/satellite/), so start URL and scope stay there. Theme and background are the
 * dark theme's; the light theme's colour reaches the browser through the page's theme-color meta
 * for light colour schemes.
 */
export const appManifest: Partial<ManifestOptions> = {
  id: "/satellite/",
  name: "Zenivo 卫星跟踪站",
  short_name: "Zenivo",
  description:
    "业余无线电卫星跟踪站：过境预测、天线云台和电台多普勒同步 · Satellite tracking station for radio amateurs",
  lang: "zh-CN",
  start_url: "/satellite/",
  scope: "/satellite/",
  display: "standalone",
  orientation: "any",
  theme_color: "#070d18",
  background_color: "#070d18",
  categories: ["education", "utilities"],
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
  ],
};

/** The theme colours of the two colour themes (the page's --bg), for the theme-color metas. */
export const THEME_COLORS = { dark: "#070d18", light: "#f3f6fa" } as const;
