import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
const outputDir = new URL('../../test-output/', import.meta.url).pathname;

export interface AppBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** A .y4m file played by Chromium's fake camera. */
  fakeVideo?: string;
  viewport?: { width: number; height: number };
  /** The browser's language (navigator.languages), e.g. "ja-JP". */
  locale?: string;
  /** The person's default font size in the browser's settings, in CSS pixels (16 unless given). */
  defaultFontSize?: number;
  /** The phone's appearance (prefers-color-scheme). */
  colorScheme?: 'light' | 'dark';
}

/** Debian's Chromium (or CHROMIUM_PATH) with a fresh profile; never a downloaded browser. */
export async function launchApp(options: LaunchOptions = {}): Promise<AppBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kelvaprim-chromium-'));
  if (options.defaultFontSize) {
    // The profile's own setting, as the browser's text size preference writes it.
    mkdirSync(join(userDataDir, 'Default'));
    writeFileSync(
      join(userDataDir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: options.defaultFontSize } } }),
    );
  }
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  }
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: options.locale,
    colorScheme: options.colorScheme,
    permissions: options.fakeVideo ? ['camera'] : [],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Keeps a screenshot in test-output/ for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
