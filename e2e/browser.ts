import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../tools/find-chromium.mjs";

/** Address of the app as the local service serves it in this run. */
export function appUrl(query = ""): string {
  return `${inject("baseUrl")}/satellite/${query}`;
}

/** `extraArgs`: further Chromium switches, such as the fake camera of the horizon tests. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A fresh profile (empty storage) with the page's console errors collected for assertions. */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  // The built app talks to CelesTrak and other public hosts on its own (the orbit refresh runs at
  // start): browser tests never let a request leave the machine. A test that needs such a host
  // routes it to a loopback fixture after this.
  await context.route(
    (url) => url.protocol.startsWith("http") && !LOOPBACK_HOSTS.has(url.hostname),
    (route) => route.abort("internetdisconnected"),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Puts settings into the page's storage before its first load, once: a reload keeps what the
 * page stored since (the element set is the marker that the seed was written).
 */
export async function seedStorage(context: BrowserContext, items: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (localStorage.getItem("satellite-tracker-ephemeris") !== null) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, items);
}

/**
 * Opens the wide layout's settings dialog (Chinese or English page) and returns it; the compass
 * card and the display preferences live there.
 */
export async function openSettingsDialog(page: Page) {
  await page.getByRole("button", { name: /^(设置|Settings)$/ }).click();
  const dialog = page.getByRole("dialog", { name: /^(显示与设备连接设置|Display & Device Connections)$/ });
  await dialog.waitFor();
  return dialog;
}

/**
 * Chooses a language in the wide settings dialog and closes it again, once the page speaks it:
 * English takes effect only after its message tables have been fetched, which may take seconds
 * on a busy machine, and a reload before that would come back in the old language.
 */
export async function chooseLanguage(page: Page, language: "简体中文" | "English") {
  const dialog = await openSettingsDialog(page);
  await dialog.getByRole("button", { name: language, exact: true }).click();
  await page.waitForFunction(
    (lang) => document.documentElement.lang === lang,
    language === "English" ? "en" : "zh-CN",
    { timeout: 15000 },
  );
  await dialog.getByRole("button", { name: /^(完成|Done)$/ }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Installs the page's fake clock stopped at `at` before the page loads, so the page reads that
 * instant first and its timers fire only when the test runs the clock: a slow load on a busy
 * machine cannot move any time the test checks. The clock is installed a minute early and then
 * stopped at `at`, which a minute of real time between the two calls still leaves in the future.
 */
export async function installStoppedClock(page: Page, at: Date): Promise<void> {
  await page.clock.install({ time: at.getTime() - 60_000 });
  await page.clock.pauseAt(at);
}

/**
 * A page at `at` (epoch ms) with the first-run prompt done and `stored` in its settings, seeded once
 * (a reload keeps what the page itself stored since). The clock runs from `at` when `running`, else
 * stands still there (axe, for one, waits on the page's timers).
 */
export async function openSeededPage(
  browser: Browser,
  viewport: { width: number; height: number },
  stored: Record<string, string>,
  clock: { at: number; running: boolean },
) {
  const phone = viewport.width < 700;
  const opened = await newPage(browser, { viewport, isMobile: phone, hasTouch: phone });
  await opened.context.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("satellite-tracker-location-prompted", "true");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  if (clock.running) await opened.page.clock.install({ time: clock.at });
  else await installStoppedClock(opened.page, new Date(clock.at));
  await opened.page.goto(appUrl());
  await opened.page.locator('.app-shell[data-first-screen="complete"]').waitFor();
  return opened;
}
