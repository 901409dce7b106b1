import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildTestPages } from './buildPage';
import { collectPageErrors, newContextWithPreferences, type PreferenceValue } from './browser';
import { startServer, type RunningServer } from './server';

let built: Promise<string> | undefined;

/** The contact test page (e2e/pages/contact.html) built with the app's own configuration. */
export function buildContactPage(): Promise<string> {
  built ??= buildTestPages('contact', {
    index: resolve('index.html'),
    contact: resolve('e2e/pages/contact.html'),
  });
  return built;
}

/**
 * The contact test page served by the app's own server, with its API and a database of its own.
 */
export async function startContactSite(): Promise<RunningServer> {
  return startServer({ distDir: await buildContactPage() });
}

export interface ContactPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors. */
  errors: string[];
  /** Every line the page wrote to its console. */
  console: string[];
  /** Every mailto address the page handed to the browser, in order. */
  mailtoLinks(): Promise<string[]>;
}

/**
 * Opens the contact page as the settings page does (a push onto the page stack). The links the
 * page opens are recorded in the browser as they are clicked, whoever clicks them. Every test
 * reaches the page through here only, so opening it from the app's own settings page instead
 * is a change of this one function.
 */
export async function openContactPage(
  browser: Browser,
  server: RunningServer,
  options: { colorScheme?: 'light' | 'dark'; preferences?: Record<string, PreferenceValue> } = {},
): Promise<ContactPage> {
  const context = await newContextWithPreferences(browser, options.preferences ?? {}, {
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await context.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { __mailtoLinks: links });
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as HTMLAnchorElement | null;
        if (target?.href?.startsWith('mailto:')) links.push(target.href);
      },
      true,
    );
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(`${server.url}/e2e/pages/contact.html`);
  await page.getByTestId('open-contact').click();
  await page.getByTestId('contact-screen').waitFor();
  return {
    context,
    page,
    errors,
    console,
    mailtoLinks: () =>
      page.evaluate(() => (window as unknown as { __mailtoLinks: string[] }).__mailtoLinks),
  };
}

/** Chooses a reason in the selector by its label. */
export async function chooseReason(page: Page, label: string): Promise<void> {
  await page.getByTestId('reason-select').click();
  await page.getByRole('option', { name: label }).click();
}
