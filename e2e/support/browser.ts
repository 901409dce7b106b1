import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export interface LaunchOptions {
  /** A y4m or MJPEG file for Chromium's fake camera; without it the fake camera shows its test pattern. */
  cameraVideo?: string;
  /** Grant the camera without a prompt (default true). */
  grantCamera?: boolean;
  /** Chromium's fake camera (default true); without it the machine has no camera at all. */
  fakeCamera?: boolean;
  extraArgs?: string[];
}

const quietArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless, with the fake camera; never a downloaded browser. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    ...quietArgs,
    ...((options.fakeCamera ?? true) ? ['--use-fake-device-for-media-stream'] : []),
    ...(options.extraArgs ?? []),
  ];
  if (options.grantCamera ?? true) args.push('--use-fake-ui-for-media-stream');
  if (options.cameraVideo) args.push(`--use-file-for-fake-video-capture=${options.cameraVideo}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PreferenceValue {
  type: 'bool' | 'int' | 'long' | 'string';
  value: boolean | number | string;
}

/** The scanner straight away (the onboarding done) on this pair of languages. */
export const languagePair = (from: string, target: string) =>
  ({
    from_language: { type: 'string', value: from },
    target_language: { type: 'string', value: target },
    show_onboarding: { type: 'bool', value: false },
  }) as const satisfies Record<string, PreferenceValue>;

/** English to English needs no pack: no download is offered and the lines are shown as read. */
export const ENGLISH_TO_ENGLISH = languagePair('en', 'en');

/**
 * A new context whose stored preferences are preset before the app's first script runs,
 * in the form the preferences channel's browser side keeps them.
 */
export async function newContextWithPreferences(
  browser: Browser,
  preferences: Record<string, PreferenceValue>,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  await context.addInitScript((prefs: Record<string, PreferenceValue>) => {
    // Frames (the legal pages, an error page) are not the app.
    if (window !== window.top) return;
    if (sessionStorage.getItem('__prefs_preset')) return;
    sessionStorage.setItem('__prefs_preset', '1');
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`async_preferences:${key}`, JSON.stringify(value));
    }
  }, preferences);
  return context;
}

/** Collects uncaught page errors so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}
